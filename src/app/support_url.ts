/** Parses the support page address; anything but an https URL is refused. */
export function parseSupportUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`The support page address is not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== "https:") {
    throw new TypeError(`The support page address must be an https URL: ${JSON.stringify(text)}`);
  }
  return url;
}
