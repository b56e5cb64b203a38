import { expect, it } from "vitest";
import { spanishVoice } from "./speech";

const voice = (name: string, lang: string, localService = true, isDefault = false) => ({
  name,
  lang,
  localService,
  default: isDefault,
});

it.each([
  ["none without a Spanish voice", [voice("en", "en-US", true, true), voice("fr", "fr-FR")], undefined],
  ["any Spanish one", [voice("en", "en-US"), voice("mx", "es-MX", false)], "mx"],
  ["Spain's before Mexico's", [voice("mx", "es-MX", true, true), voice("es", "es-ES", false)], "es"],
  ["on the device before the network", [voice("red", "es-ES", false), voice("local", "es-ES")], "local"],
  ["Android's way of writing the language", [voice("android", "es_ES")], "android"],
  ["not a language that starts with es", [voice("est", "est")], undefined],
])("picks %s", (_name, voices, picked) => {
  expect(spanishVoice(voices)?.name).toBe(picked);
});
