/*
 * Replaces the browser's speech engine in a context's pages, so that a test chooses the voices and
 * can read what was spoken from window.said.
 */
import type { BrowserContext } from "playwright-core";

/** A speech engine that records what it is asked to say, with the given voices. */
export async function fakeSpeech(context: BrowserContext, langs: readonly string[]): Promise<void> {
  // Runs before a page's own scripts, but only on later loads, so call this before opening the
  // app.
  await context.addInitScript((langs) => {
    const said: string[] = [];
    const voices = langs.map((lang) => ({ lang, name: lang, localService: true, default: false, voiceURI: lang }));
    // The built-in property has no setter, so a plain assignment would not replace it.
    Object.defineProperty(window, "speechSynthesis", {
      value: { getVoices: () => voices, speak: (u: { text: string }) => said.push(u.text), cancel: () => undefined },
    });
    Object.defineProperty(window, "SpeechSynthesisUtterance", {
      value: class {
        voice: unknown = null;
        lang = "";
        constructor(readonly text: string) {}
      },
    });
    (window as unknown as { said: string[] }).said = said;
  }, langs);
}
