/** Opens a URL outside the app; resolves false when the platform refused to. */
export type UrlLauncher = (url: URL) => Promise<boolean>;

/**
 * Opens the page in a new browsing context that gets no handle on the app. The "noopener"
 * window feature would make `window.open` return null even on success, which leaves a
 * blocked pop-up indistinguishable from an opened one; so the opener is cut by hand,
 * before the new page has loaded anything.
 */
export const launchInNewWindow: UrlLauncher = async (url) => {
  const opened = window.open(url.href, "_blank");
  if (opened === null) return false;
  opened.opener = null;
  return true;
};
