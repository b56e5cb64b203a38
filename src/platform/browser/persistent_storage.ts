/**
 * Asks the browser to keep this origin's storage under pressure. Browsers grant it from user
 * actions, so call it after the player's first save. Resolves with the answer; a browser
 * without the API, or one that fails the request, counts as declined.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (typeof navigator.storage?.persist !== "function") return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
