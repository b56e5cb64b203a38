/*
 * Drives `WebAudioSounds` with a bare `EventTarget` for the window and a fake audio context that
 * writes to a log. The log takes one entry when a context is constructed and one for each
 * oscillator's pitch, so the tests compare an ordered list instead of listening. Gestures have to
 * be dispatched after the player is constructed, since its constructor adds the listeners.
 */
import { expect, it } from "vitest";
import { WebAudioSounds } from "./web_audio_sounds";

/** Just enough of an audio context to count what a sound asks of it. */
function recordingContext(log: string[], failing = false) {
  const param = { setValueAtTime: () => param, exponentialRampToValueAtTime: () => param };
  return class {
    state = "running";
    currentTime = 0;
    destination = {};
    constructor() {
      // Thrown from the constructor, so the error arises inside the `try` of `play`.
      if (failing) throw new Error("no audio device");
      log.push("context");
    }
    createOscillator() {
      return {
        type: "",
        frequency: { setValueAtTime: (value: number) => log.push(`note ${Math.round(value)}`) },
        // Hands back its argument because `playNote` chains `connect(gain).connect(destination)`.
        connect: (node: unknown) => node,
        start: () => undefined,
        stop: () => undefined,
      };
    }
    createGain() {
      return { gain: param, connect: (node: unknown) => node };
    }
    resume() {
      return Promise.resolve();
    }
  } as unknown as new () => AudioContext;
}

it("makes no sound and no audio context before the player's first tap or key, then plays each note", () => {
  for (const gesture of ["pointerdown", "keydown"]) {
    const target = new EventTarget();
    const log: string[] = [];
    const sounds = new WebAudioSounds(target as unknown as Window, recordingContext(log));
    sounds.play("right");
    expect(log).toEqual([]);
    target.dispatchEvent(new Event(gesture));
    sounds.play("tile");
    sounds.play("wrong");
    // The early "right" was dropped, not queued, or its 523 would appear here. Two sounds share
    // one "context" entry, and 311.13 and 233.08 Hz are logged rounded.
    expect(log).toEqual(["context", "note 880", "note 311", "note 233"]);
  }
});

it("stays silent, and the game goes on, where the browser has no Web Audio or it fails", () => {
  const target = new EventTarget();
  target.dispatchEvent(new Event("pointerdown"));
  expect(() => new WebAudioSounds(target as unknown as Window, undefined).play("tile")).not.toThrow();
  const failing = new WebAudioSounds(target as unknown as Window, recordingContext([], true));
  // Without this gesture `play` would return before it tried to construct the context, and no
  // warning would come.
  target.dispatchEvent(new Event("pointerdown"));
  const warn = console.warn;
  const warned: unknown[] = [];
  console.warn = (...args: unknown[]) => warned.push(args);
  try {
    expect(() => failing.play("right")).not.toThrow();
  } finally {
    console.warn = warn;
  }
  expect(warned).toHaveLength(1);
});
