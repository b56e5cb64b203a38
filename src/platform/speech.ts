/** What choosing a voice needs to know of one. */
export interface VoiceInfo {
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

/**
 * The voice to say Spanish words with: Spain's Spanish before other Spanish, a voice on the
 * device before one that needs the network, the device's default first among equals.
 * None when the device has no Spanish voice.
 */
export function spanishVoice<V extends VoiceInfo>(voices: readonly V[]): V | undefined {
  const rank = (voice: V): number => {
    const lang = voice.lang.toLowerCase().replace("_", "-");
    if (lang !== "es" && !lang.startsWith("es-")) return -1;
    return (lang === "es-es" ? 4 : 0) + (voice.localService ? 2 : 0) + (voice.default ? 1 : 0);
  };
  let best: V | undefined;
  for (const voice of voices) if (rank(voice) >= 0 && (best === undefined || rank(voice) > rank(best))) best = voice;
  return best;
}

/**
 * Says a word with a Spanish voice through the Web Speech API; silent where the browser has
 * no speech or no Spanish voice. A word still being said gives way to the new one.
 */
export function speakSpanish(word: string): void {
  const synthesis = globalThis.speechSynthesis;
  if (synthesis === undefined) return;
  const voice = spanishVoice(synthesis.getVoices());
  if (voice === undefined) return;
  const utterance = new SpeechSynthesisUtterance(word);
  utterance.voice = voice;
  utterance.lang = voice.lang;
  synthesis.cancel();
  synthesis.speak(utterance);
}

/** Asks for the voices early: browsers list them only after a first request, some only after an event. */
export function warmSpanishVoices(): void {
  globalThis.speechSynthesis?.getVoices();
}
