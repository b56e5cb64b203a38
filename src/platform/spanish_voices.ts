import { spanishVoice } from "./speech";

/** Whether the device has a Spanish speech voice now; browsers list their voices late, see `watchVoices`. */
export function hasSpanishVoice(): boolean {
  const synthesis = globalThis.speechSynthesis;
  if (typeof synthesis?.getVoices !== "function") return false;
  return spanishVoice(synthesis.getVoices()) !== undefined;
}

/** Calls `listener` whenever the device's list of voices changes; returns the unsubscribe. */
export function watchVoices(listener: () => void): () => void {
  const synthesis = globalThis.speechSynthesis;
  // Some engines (and stand-ins for them) are no event targets: their list is then taken as it is.
  if (typeof synthesis?.addEventListener !== "function") return () => undefined;
  synthesis.addEventListener("voiceschanged", listener);
  return () => synthesis.removeEventListener("voiceschanged", listener);
}
