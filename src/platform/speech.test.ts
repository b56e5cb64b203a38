/*
 * Checks which voice is picked from plain lists, then the order of calls made on a faked Web
 * Speech API. The table needs no globals; the last test stubs two, which are removed after each
 * test.
 */
import { afterEach, expect, it, vi } from "vitest";
import { spanishVoice, speakSpanish } from "./speech";

const voice = (name: string, lang: string, localService = true, isDefault = false) => ({
  name,
  lang,
  localService,
  default: isDefault,
});

// Spain's network voice scores 4 and Mexico's local default 2 + 1 = 3, so region outweighs the
// other two traits together.
it.each([
  ["none without a Spanish voice", [voice("en", "en-US", true, true), voice("fr", "fr-FR")], undefined],
  ["any Spanish one", [voice("en", "en-US"), voice("mx", "es-MX", false)], "mx"],
  ["Spain's before Mexico's", [voice("mx", "es-MX", true, true), voice("es", "es-ES", false)], "es"],
  ["on the device before the network", [voice("red", "es-ES", false), voice("local", "es-ES")], "local"],
  ["the device's default among equals", [voice("otra", "es-ES"), voice("defecto", "es-ES", true, true)], "defecto"],
  ["Android's way of writing the language", [voice("android", "es_ES")], "android"],
  ["not a language that starts with es", [voice("est", "est")], undefined],
])("picks %s", (_name, voices, picked) => {
  // With no pick the chain yields undefined, which the rows without a match expect.
  expect(spanishVoice(voices)?.name).toBe(picked);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it("cuts off a word still being said for the new one", () => {
  const calls: string[] = [];
  vi.stubGlobal("speechSynthesis", {
    getVoices: () => [voice("es", "es-ES")],
    cancel: () => calls.push("cancel"),
    speak: (utterance: { text: string }) => calls.push(`speak ${utterance.text}`),
  });
  vi.stubGlobal(
    "SpeechSynthesisUtterance",
    class {
      voice: unknown = null;
      lang = "";
      constructor(readonly text: string) {}
    },
  );
  speakSpanish("sol");
  speakSpanish("luna");
  // The cancel comes before every speak, even the first, when nothing is being said yet.
  expect(calls).toEqual(["cancel", "speak sol", "cancel", "speak luna"]);
});
