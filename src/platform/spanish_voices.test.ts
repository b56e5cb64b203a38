import { afterEach, expect, it } from "vitest";
import { hasSpanishVoice, watchVoices } from "./spanish_voices";

/**
 * The whole property descriptor is kept, not just the value; undefined means the global had no
 * such property of its own, and it is then deleted again.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "speechSynthesis");
afterEach(() => {
  if (original === undefined) Reflect.deleteProperty(globalThis, "speechSynthesis");
  else Object.defineProperty(globalThis, "speechSynthesis", original);
});

function engine(value: unknown): void {
  // Has to be configurable, or the next test could neither redefine nor delete it.
  Object.defineProperty(globalThis, "speechSynthesis", { value, configurable: true });
}

const voice = (lang: string) => ({ lang, localService: true, default: false });

// The speaker button and the notice of Ajustes read these on every drawing: no engine may make them throw.
it.each([
  ["no speech engine", undefined, false],
  ["an engine without voices", { getVoices: () => [] }, false],
  ["only other languages", { getVoices: () => [voice("en-US"), voice("fr-FR")] }, false],
  ["a Spanish voice of Mexico", { getVoices: () => [voice("en-US"), voice("es_MX")] }, true],
  ["an engine that is no event target", { getVoices: () => [voice("es-ES")] }, true],
  ["a stand-in without getVoices", {}, false],
])("with %s: a Spanish voice %s", (_, value, expected) => {
  engine(value);
  // Both spellings of a tag count, "es_MX" as well as "es-ES".
  expect(hasSpanishVoice()).toBe(expected);
  const unsubscribe = watchVoices(() => undefined);
  expect(() => unsubscribe()).not.toThrow();
});

it("calls back when the engine's list of voices changes, until unsubscribed", () => {
  const target = new EventTarget();
  let calls = 0;
  // A real event target carrying `getVoices`, so `voiceschanged` can be dispatched on it.
  engine(Object.assign(target, { getVoices: () => [] }));
  const unsubscribe = watchVoices(() => calls++);
  target.dispatchEvent(new Event("voiceschanged"));
  unsubscribe();
  target.dispatchEvent(new Event("voiceschanged"));
  expect(calls).toBe(1);
});
