import { useSyncExternalStore } from "react";
import { hasSpanishVoice, watchVoices } from "../../platform/spanish_voices";

/** Whether the device has a Spanish speech voice, redrawn when the browser's list of voices arrives. */
export function useSpanishVoice(): boolean {
  return useSyncExternalStore(watchVoices, hasSpanishVoice, () => false);
}
