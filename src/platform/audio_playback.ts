/** "played": the sound started; "undecodable": the browser cannot play these bytes; "blocked": it would not start (no tap yet). */
export type PlayOutcome = "played" | "undecodable" | "blocked";

/** Plays a sound's bytes; a new sound cuts the one still playing. */
export type SoundPlayer = (bytes: Uint8Array, mimeType: string) => Promise<PlayOutcome>;

let playing: { readonly audio: HTMLAudioElement; readonly url: string } | null = null;

function stopPlaying(): void {
  if (playing === null) return;
  playing.audio.pause();
  URL.revokeObjectURL(playing.url);
  playing = null;
}

/** The browser's media element, on an object URL that is revoked once the sound is done. */
export const playSound: SoundPlayer = async (bytes, mimeType) => {
  stopPlaying();
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const audio = new Audio(url);
  const current = { audio, url };
  playing = current;
  const finish = () => {
    if (playing === current) stopPlaying();
  };
  audio.addEventListener("ended", finish, { once: true });
  try {
    await audio.play();
    return "played";
  } catch (error) {
    finish();
    const name = error instanceof DOMException ? error.name : "";
    if (name === "NotAllowedError") return "blocked";
    // A cut by the next sound is no fault of these bytes.
    if (name === "AbortError") return "played";
    return "undecodable";
  }
};
