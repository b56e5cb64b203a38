import type { GameSound, SoundPlayer } from "./game_sound";

/** One note of a sound: its pitch in Hz, when it starts and how long it lasts, in seconds. */
interface Note {
  readonly frequency: number;
  readonly at: number;
  readonly length: number;
  readonly wave: OscillatorType;
}

// Soft, short and in tune: a click for a tile, a rising major arpeggio for a right answer,
// two low falling notes for a wrong one (a gentle "oh-oh", never a buzzer).
const SOUNDS: Readonly<Record<GameSound, readonly Note[]>> = {
  tile: [{ frequency: 880, at: 0, length: 0.07, wave: "sine" }],
  right: [
    { frequency: 523.25, at: 0, length: 0.12, wave: "triangle" },
    { frequency: 659.25, at: 0.1, length: 0.12, wave: "triangle" },
    { frequency: 783.99, at: 0.2, length: 0.25, wave: "triangle" },
  ],
  wrong: [
    { frequency: 311.13, at: 0, length: 0.16, wave: "sine" },
    { frequency: 233.08, at: 0.17, length: 0.24, wave: "sine" },
  ],
};
const VOLUME = 0.25;

type AudioContextClass = new () => AudioContext;

/**
 * The sounds, made with Web Audio: no files to load. Its audio context is made on the first
 * sound after the player's first tap or key, never before: browsers refuse to start sound
 * that no gesture asked for, and a context made too early would stay suspended.
 */
export class WebAudioSounds implements SoundPlayer {
  private context: AudioContext | null = null;
  private touched = false;

  constructor(
    target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
    private readonly Context: AudioContextClass | undefined = globalThis.AudioContext,
  ) {
    const touch = (): void => {
      this.touched = true;
      target.removeEventListener("pointerdown", touch, true);
      target.removeEventListener("keydown", touch, true);
    };
    target.addEventListener("pointerdown", touch, true);
    target.addEventListener("keydown", touch, true);
  }

  play(sound: GameSound): void {
    if (!this.touched || this.Context === undefined) return;
    try {
      this.context ??= new this.Context();
      const context = this.context;
      if (context.state === "suspended") void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.01;
      for (const note of SOUNDS[sound]) this.playNote(context, note, start);
    } catch (error) {
      // A device without sound output keeps the game going, silent.
      console.warn(`A sound could not be played: ${String(error)}`);
    }
  }

  private playNote(context: AudioContext, note: Note, start: number): void {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = note.wave;
    oscillator.frequency.setValueAtTime(note.frequency, start + note.at);
    const from = start + note.at;
    const to = from + note.length;
    // A quick rise and an exponential fall, so that no note starts or stops with a click.
    gain.gain.setValueAtTime(0.0001, from);
    gain.gain.exponentialRampToValueAtTime(VOLUME, from + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, to);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(from);
    oscillator.stop(to + 0.02);
  }
}
