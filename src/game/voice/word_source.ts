/** What the speaker button plays: the grown-up's recording, the device's Spanish voice, or nothing (no button). */
export type WordSource = "recording" | "speech" | null;

/** The recording first, one the browser could play; else the Spanish voice where the device has one. */
export function wordSource(hasPlayableRecording: boolean, hasSpanishVoice: boolean): WordSource {
  if (hasPlayableRecording) return "recording";
  return hasSpanishVoice ? "speech" : null;
}

/** Whether "Decir la palabra" can do anything on this device, with these levels. */
export function canSayWords(hasSpanishVoice: boolean, anyRecording: boolean): boolean {
  return hasSpanishVoice || anyRecording;
}
