/*
 * Checks how a level's word is heard: from a recording made with the microphone, or from the
 * device's speech engine when there is none or it cannot be played. `phone` starts a browser with
 * its own profile and patches the page's media and speech functions so that they write to a log in
 * the window; the tests act through the app's screens and then compare that log and the recording
 * files in storage with what they expect. Profiles gather in a shared list that is emptied after
 * each test. The patches must be installed before `openApp` creates the page.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PackWriter } from "../../src/game/pack/export/pack_writer";
import { NO_VOICE_NOTICE } from "../../src/game/voice/voice_texts";
import { chromiumArgs, chromiumLaunchOptions, fakeMicrophoneArgs } from "../support/chromium";
import { addLevel, back, message, openApp, screenTitled, seriousViolations, tapButton } from "./support/phone";
import { levelPictures } from "./support/pictures";

/**
 * Filled by `phone`, which a test may call twice. `splice(0)` empties the list while handing over
 * its entries, so the next test does not close the same contexts again.
 */
const profiles: { context: BrowserContext; directory: string }[] = [];
afterEach(async () => {
  for (const { context, directory } of profiles.splice(0)) {
    // The browser goes first, since it may still write to its profile directory; the retries below
    // cover files that are released a little late.
    await context.close();
    await rm(directory, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});

type Voices = "none" | "spanish";

/**
 * A phone with an on-disk profile of its own and Chromium's fake microphone. Every start of a
 * media element and every word given to the speech engine is logged on the page, and the
 * device's voices are what the test says (a headless browser's own list varies).
 */
async function phone(voices: Voices): Promise<BrowserContext> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-voice-"));
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  // `chromiumLaunchOptions` spreads its argument last, so `args` replaces the default flags
  // instead of adding to them; that is why both lists are joined here. `defaultBrowserType` is
  // taken out of the device because it is not a context option.
  const context = await chromium.launchPersistentContext(directory, {
    ...chromiumLaunchOptions({ args: [...chromiumArgs, ...fakeMicrophoneArgs] }),
    ...pixel7,
    locale: "es-ES",
    serviceWorkers: "block",
    acceptDownloads: true,
    permissions: ["microphone"],
  });
  // Registered before the init script is added, so the profile is cleaned up even if a later step
  // fails.
  profiles.push({ context, directory });
  // Runs in each new document before the app's own scripts, so the app finds the patched functions
  // from the start. The function is sent to the browser as text, so the choice of voices has to
  // come in as an argument.
  await context.addInitScript((spanish: boolean) => {
    const log = { plays: [] as { src: string; outcome: string }[], spoken: [] as string[] };
    (window as unknown as { __voice: typeof log }).__voice = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged as pending before the real call, then changed in place when the promise settles:
      // "played", or the name of the error, such as "NotSupportedError".
      const entry = { src: this.src, outcome: "pending" };
      log.plays.push(entry);
      const started = play.call(this);
      started.then(
        () => {
          entry.outcome = "played";
        },
        (error: DOMException) => {
          entry.outcome = error.name;
        },
      );
      // The app gets the original promise, not the one made by `then`, so it still sees a
      // rejection itself.
      return started;
    };
    const voice = { lang: "es-ES", localService: true, default: true, name: "Voz de prueba", voiceURI: "prueba" };
    // The browser's own utterance accepts only a genuine SpeechSynthesisVoice as its `voice` and
    // throws on a plain object like the one above, so a simple class stands in for it.
    Object.defineProperty(window, "SpeechSynthesisUtterance", {
      value: class {
        voice: unknown = null;
        lang = "";
        constructor(readonly text: string) {}
      },
    });
    const synthesis = window.speechSynthesis;
    synthesis.getVoices = () => (spanish ? [voice as unknown as SpeechSynthesisVoice] : []);
    // Keeps the text and makes no sound. No start or end event follows, so app code that waited
    // for one would wait for good.
    synthesis.speak = (utterance) => {
      log.spoken.push(utterance.text);
    };
    synthesis.cancel = () => undefined;
  }, voices === "spanish");
  return context;
}

interface VoiceLog {
  readonly plays: { src: string; outcome: string }[];
  readonly spoken: string[];
}

/**
 * Returns a serialised copy of the log as it is at that moment. Later plays do not show up in it,
 * so the tests call this again inside `expect.poll`.
 */
const voiceLog = (page: Page): Promise<VoiceLog> =>
  page.evaluate(() => (window as unknown as { __voice: VoiceLog }).__voice);

/** The recordings' files of the documents directory, by name, as hex. */
function recordingFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const files: Record<string, string> = {};
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // The directory also holds pictures and the box, which are skipped by their extension.
      if (!/\.(webm|ogg|m4a|wav)$/.test(name)) continue;
      const bytes = new Uint8Array(await (await (await documents.getFileHandle(name)).getFile()).arrayBuffer());
      // Two digits per byte, so 0x0a becomes "0a" and equal strings mean equal files.
      files[name] = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    }
    return files;
  });
}

async function packAction(page: Page, action: string): Promise<void> {
  await page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();
  await page.getByRole("menuitem", { name: action }).tap();
}

async function importPack(page: Page, pack: { name: string; bytes: Buffer }): Promise<void> {
  await tapButton(page, "Editar Niveles");
  await screenTitled(page, "Editar Nivel");
  // The wait starts before the taps that open the chooser; started afterwards, it could miss the
  // event. The promise is awaited only once the taps are done.
  const chooser = page.waitForEvent("filechooser");
  await packAction(page, "Importar niveles");
  await (await chooser).setFiles({ name: pack.name, mimeType: "application/zip", buffer: pack.bytes });
  // The text names one level, so this helper suits packs that add exactly one.
  await message(page, "1 nivel añadido");
  await back(page);
}

/**
 * Tells which of the two Ajustes shows for speaking the word, and leaves the page on that screen;
 * the caller goes back itself.
 */
async function speakWordSetting(page: Page): Promise<"switch" | "notice"> {
  await tapButton(page, "Ajustes");
  await screenTitled(page, "Ajustes");
  // `count()` does not wait, so this heading has to be there first; otherwise both counts could be
  // 0 on a screen still being drawn.
  await page.getByRole("heading", { level: 2, name: "Espacio de las imágenes" }).waitFor();
  const notice = await page.getByText(NO_VOICE_NOTICE).count();
  const switches = await page.getByRole("switch", { name: "Decir la palabra" }).count();
  // A sum of 1 rules out both neither and the two together, so one count is enough to tell them
  // apart below.
  expect(notice + switches).toBe(1);
  return notice === 1 ? "notice" : "switch";
}

/**
 * Gives a locator, which looks nothing up until it is used, so it also serves to check that the
 * button is absent.
 */
async function speaker(page: Page) {
  return page.getByRole("button", { name: "Escuchar la palabra" });
}

describe("the word in a grown-up's own voice", () => {
  it("is recorded on the add-level screen, played on the play screen, and survives a back-up into a fresh profile", async () => {
    const first = await phone("none");
    const { page } = await openApp(first);
    // No Spanish voice and no recording: Ajustes says so instead of a switch that would do nothing.
    expect(await speakWordSetting(page)).toBe("notice");
    expect(await seriousViolations(page)).toEqual([]);
    await back(page);

    await tapButton(page, "Añadir Niveles");
    await screenTitled(page, "Añadir Nivel");
    const record = page.getByRole("button", { name: "Grabar la palabra" });
    // `boundingBox` gives null for an element that is not visible; the comparison with undefined
    // then fails the test too.
    expect((await record.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await record.tap();
    await page.getByRole("button", { name: "Parar la grabación" }).waitFor();
    await page.getByText(/^Grabando… quedan [1-5] s$/).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await tapButton(page, "Parar la grabación");
    await page.getByRole("button", { name: "Escuchar", exact: true }).waitFor();
    for (const name of ["Escuchar", "Grabar otra vez", "Quitar"])
      expect((await page.getByRole("button", { name, exact: true }).boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
    await tapButton(page, "Escuchar");
    // Before the first play `at(-1)` is undefined, and then the outcome is "pending" for a while;
    // polling passes over both.
    await expect.poll(async () => (await voiceLog(page)).plays.at(-1)?.outcome).toBe("played");
    await addLevel(page, levelPictures("eco"), "sol");
    await page.getByRole("button", { name: "Grabar la palabra" }).waitFor();
    const recorded = await recordingFiles(page);
    expect(Object.keys(recorded)).toEqual([expect.stringMatching(/^voz(-\d+)?\.(webm|ogg|m4a|wav)$/)]);
    await back(page);
    // The device still has no Spanish voice, so the saved recording alone turns the notice into a
    // switch.
    expect(await speakWordSetting(page)).toBe("switch");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("switch", { name: "Decir la palabra" }).tap();
    await back(page);

    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    const button = await speaker(page);
    const box = await button.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    expect(await seriousViolations(page)).toEqual([]);
    // The log also holds the play from the add-level screen. With one entry so far, `slice(1)`
    // leaves just the tap on the speaker.
    const before = (await voiceLog(page)).plays.length;
    await button.tap();
    await expect.poll(async () => (await voiceLog(page)).plays.slice(before).map((p) => p.outcome)).toEqual(["played"]);
    expect((await voiceLog(page)).plays.at(-1)?.src).toMatch(/^blob:/);
    // "Decir la palabra": a right answer plays the recording too, and the speech engine says nothing.
    await page.getByLabel("Escribe la palabra").fill("sol");
    await tapButton(page, "Verificar");
    await message(page, "¡Correcto! Pasas de nivel.");
    // One play from the tap on the speaker and one from the right answer: 1 before gives 3.
    await expect.poll(async () => (await voiceLog(page)).plays.length).toBe(before + 2);
    expect((await voiceLog(page)).spoken).toEqual([]);
    await back(page);

    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    const download = page.waitForEvent("download");
    await packAction(page, "Copia de seguridad");
    const done = await download;
    // Read at once, because Playwright deletes downloaded files when their context closes.
    const pack = { name: done.suggestedFilename(), bytes: await readFile(await done.path()) };
    expect(pack.bytes.includes(Buffer.from('"recording"'))).toBe(false); // the manifest is deflated
    await back(page);

    // A second profile directory shares no storage with the first, so whatever it holds after the
    // import came from the pack.
    const second = await phone("none");
    const fresh = await openApp(second);
    await importPack(fresh.page, pack);
    // Compares the bytes and not the file names, so the import is free to store the recording
    // under another name.
    expect(Object.values(await recordingFiles(fresh.page))).toEqual(Object.values(recorded));
    await tapButton(fresh.page, "Jugar");
    await screenTitled(fresh.page, "Jugar");
    await (await speaker(fresh.page)).tap();
    await expect.poll(async () => (await voiceLog(fresh.page)).plays.map((p) => p.outcome)).toEqual(["played"]);
  });

  it("on Cambiar Nivel is recorded again, and goes with its level when the level is deleted", async () => {
    const context = await phone("none");
    const { page } = await openApp(context);
    await tapButton(page, "Añadir Niveles");
    await tapButton(page, "Grabar la palabra");
    // Leaves the recorder some time to take in sound before it is stopped.
    await page.waitForTimeout(800);
    await tapButton(page, "Parar la grabación");
    await page.getByRole("button", { name: "Quitar", exact: true }).waitFor();
    await addLevel(page, levelPictures("eco"), "sol");
    // The name is kept to prove after the save that the old file went and the new one stayed.
    const [first] = Object.keys(await recordingFiles(page));
    await back(page);

    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.getByRole("button", { name: "Cambiar nivel sol" }).tap();
    await screenTitled(page, "Cambiar Nivel");
    await tapButton(page, "Grabar otra vez");
    await page.waitForTimeout(800);
    await tapButton(page, "Parar la grabación");
    await page.getByRole("button", { name: "Escuchar", exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Until the form is saved, the level keeps the recording it had.
    expect(Object.keys(await recordingFiles(page))).toHaveLength(2);
    await tapButton(page, "Guardar cambios");
    await message(page, "Cambios guardados");
    // The old file may be removed after the message appears, so the count is polled.
    await expect.poll(async () => Object.keys(await recordingFiles(page))).toHaveLength(1);
    expect(Object.keys(await recordingFiles(page))).not.toContain(first);
    await back(page);

    await page.getByRole("button", { name: "Eliminar nivel sol" }).tap();
    await message(page, "Item eliminado");
    await expect.poll(async () => Object.keys(await recordingFiles(page))).toEqual([]);
    await back(page);
    expect(await speakWordSetting(page)).toBe("notice");
  });

  // The names are those of the DOMExceptions with which `getUserMedia` rejects when permission is
  // denied or no device is found.
  it.each([
    [
      "NotAllowedError",
      "No se puede grabar: el permiso del micrófono está denegado. Permítelo en los ajustes del navegador.",
    ],
    ["NotFoundError", "No se puede grabar: no se encuentra ningún micrófono."],
  ])("a microphone that answers %s is told in Spanish, and the form goes on", async (name, text) => {
    const context = await phone("none");
    // Added after the script in `phone` but still before the page exists, so the app's first
    // request for the microphone already meets the rejection.
    await context.addInitScript((name: string) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("", name));
    }, name);
    const { page } = await openApp(context);
    await tapButton(page, "Añadir Niveles");
    await tapButton(page, "Grabar la palabra");
    await message(page, text);
    await page.getByRole("button", { name: "Grabar la palabra" }).waitFor();
    await addLevel(page, levelPictures("eco"), "sol");
    expect(await recordingFiles(page)).toEqual({});
  });

  it("without a recording, the speaker says the word with the device's Spanish voice, and is not drawn without one", async () => {
    const withVoice = await phone("spanish");
    const { page } = await openApp(withVoice);
    expect(await speakWordSetting(page)).toBe("switch");
    await back(page);
    await tapButton(page, "Añadir Niveles");
    // The trailing space is deliberate: the speech engine is expected to get "Luz", trimmed but
    // with its capital.
    await addLevel(page, levelPictures("luz"), "Luz ");
    await back(page);
    await tapButton(page, "Jugar");
    await (await speaker(page)).tap();
    await expect.poll(async () => (await voiceLog(page)).spoken).toEqual(["Luz"]);
    expect((await voiceLog(page)).plays).toEqual([]);

    const silent = await phone("none");
    const other = await openApp(silent);
    await tapButton(other.page, "Añadir Niveles");
    await addLevel(other.page, levelPictures("mar"), "mar");
    await back(other.page);
    await tapButton(other.page, "Jugar");
    // The answer field shows that the play screen is drawn. Without this wait, a count of 0 could
    // simply mean that the screen was not there yet.
    await other.page.getByLabel("Escribe la palabra").waitFor();
    expect(await (await speaker(other.page)).count()).toBe(0);
  });

  it("a recording the browser cannot play leaves the level playable and is said once", async () => {
    const writer = new PackWriter();
    const pictures = levelPictures("roto");
    for (const picture of pictures) writer.addPicture(picture.name, new Uint8Array(picture.buffer));
    // A WebM header over bytes that decode to nothing.
    const broken = new Uint8Array(400).fill(0x5a);
    // Overwrites the first four of the 400 bytes and leaves the filler behind them.
    broken.set([0x1a, 0x45, 0xdf, 0xa3]);
    writer.addPicture("voz.webm", broken);
    const names = pictures.map((picture) => picture.name) as [string, string, string, string];
    // `recording` refers to the file added above by its name, so the two strings must match.
    const blob = await writer.finish([{ word: "sol", timesUsed: 0, pictures: names, recording: "voz.webm" }]);
    const pack = { name: "voz.mirelo", bytes: Buffer.from(await blob.arrayBuffer()) };

    const context = await phone("spanish");
    const { page } = await openApp(context);
    await importPack(page, pack);
    await tapButton(page, "Jugar");
    await (await speaker(page)).tap();
    await message(page, "Este teléfono no puede reproducir la grabación de esta palabra.");
    // The device's voice says it instead, now and on the next tap, with no second message.
    await expect.poll(async () => (await voiceLog(page)).spoken).toEqual(["sol"]);
    await (await speaker(page)).tap();
    await expect.poll(async () => (await voiceLog(page)).spoken).toEqual(["sol", "sol"]);
    // The second tap went straight to the speech engine: the failed recording was not tried again.
    expect((await voiceLog(page)).plays).toHaveLength(1);
    await page.getByLabel("Escribe la palabra").fill("sol");
    await tapButton(page, "Verificar");
    await message(page, "¡Correcto! Pasas de nivel.");
  });
});
