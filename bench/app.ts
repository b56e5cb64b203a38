/**
 * The game in headless Chromium on the production build, with a phone's viewport:
 * - start-up: navigation to the home screen with 1,000 levels in the box, beside an empty box;
 * - the edit list: opening it and scrolling to its end, and the most cards in the page meanwhile;
 * - playing: a right answer to the next level drawn;
 * - the initial JavaScript, gzip-compressed.
 * Targets: 1,000 levels add at most 150 ms to start-up; at most 30 cards in the page; initial JS under 250 KB.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { Vesk } from "@mirelo/vesk/node";
import { type Browser, type BrowserContext, devices, type Page } from "playwright-core";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { OpfsDocumentsDirectory } from "../src/platform/browser/opfs_documents_directory";
import { initForApp } from "../src/platform/init_for_app";
import { NodeDocumentsDirectory } from "../src/platform/node/node_documents_directory";
import { buildAndServe } from "../tests/support/app_server";
import { launchChromium } from "../tests/support/chromium";
import { solidPng } from "../tests/support/png";
import { seedDocuments } from "./support/seed_documents";

const LEVELS = 1000;
const START_RUNS = 7;
const GUESS_RUNS = 25;
const PICTURE_NAMES = ["rojo.png", "verde.png", "azul.png", "oro.png"];
const PICTURES = [
  solidPng(96, 96, [220, 40, 40]),
  solidPng(96, 96, [40, 160, 60]),
  solidPng(96, 96, [40, 80, 220]),
  solidPng(96, 96, [230, 180, 30]),
];

/** A box file with `count` levels, written by the engine itself on Node. */
async function boxFileWith(count: number): Promise<Uint8Array> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-bench-box-"));
  try {
    await initForApp(new NodeDocumentsDirectory(directory));
    const box = await Vesk.openBox(ItemModel, "itemsBox");
    const paths = PICTURE_NAMES.map((name) => `${OpfsDocumentsDirectory.path}/${name}`);
    const writes: Promise<number>[] = [];
    for (let i = 0; i < count; i++) {
      writes.push(box.add(new ItemModel(paths[0] ?? "", paths[1] ?? "", paths[2] ?? "", paths[3] ?? "", "sol", 0)));
    }
    await Promise.all(writes);
    await box.close();
    return await readFile(join(directory, "itemsbox.vesk"));
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  return browser.newContext({ ...pixel7, serviceWorkers: "block" });
}

/** Puts the box file and the pictures into the phone's OPFS before the app first starts. */
function seed(context: BrowserContext, url: string, boxFile: Uint8Array): Promise<void> {
  return seedDocuments(context, url, [
    { name: "itemsbox.vesk", bytes: boxFile },
    ...PICTURE_NAMES.map((name, i) => ({ name, bytes: PICTURES[i] ?? new Uint8Array(0) })),
  ]);
}

/** Milliseconds from the start of the navigation to the frame that first shows the home screen. */
async function timeToHome(page: Page, url: string): Promise<number> {
  return (await startUpPhases(page, url)).home;
}

/** The home screen's time, and the engine's part of it (documents directory, adapter, box open). */
async function startUpPhases(page: Page, url: string): Promise<{ home: number; engine: number }> {
  // No named helpers inside: tsx would wrap them in a __name() call that the page does not have.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.querySelector("h1")?.textContent !== "Mirelo") return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { homeShownAt: number }).homeShownAt = performance.now();
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
  await page.waitForFunction(() => "homeShownAt" in window);
  return page.evaluate(() => ({
    home: (window as unknown as { homeShownAt: number }).homeShownAt,
    engine: performance.getEntriesByName("mirelo:engine-start")[0]?.duration ?? Number.NaN,
  }));
}

async function startUpOnce(browser: Browser, url: string, boxFile: Uint8Array) {
  const context = await newPhone(browser);
  try {
    await seed(context, url, boxFile);
    return await startUpPhases(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** Start-up times for each box file, the runs interleaved so that drift hits both alike. */
async function startUp(browser: Browser, url: string, boxFiles: readonly Uint8Array[]) {
  const times = boxFiles.map((): { home: number; engine: number }[] => []);
  // A first round warms the browser and the server; it is not counted.
  for (let run = 0; run <= START_RUNS; run++) {
    for (const [i, boxFile] of boxFiles.entries()) {
      const time = await startUpOnce(browser, url, boxFile);
      if (run > 0) times[i]?.push(time);
    }
  }
  return times;
}

async function editList(browser: Browser, url: string, boxFile: Uint8Array) {
  const context = await newPhone(browser);
  await seed(context, url, boxFile);
  const page = await context.newPage();
  await timeToHome(page, url);
  await page.waitForTimeout(Number(process.env.BENCH_IDLE_MS ?? 0));
  // From the tap to the frame that first shows a card.
  const openMs = await page.evaluate(async () => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Editar Niveles");
    if (button === undefined) throw new Error("no home screen");
    const started = performance.now();
    button.click();
    while (document.querySelector("[data-level-card]") === null) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  });
  // Walk the whole list a screen at a time, counting the cards in the page after each step.
  let maxCards = 0;
  let steps = 0;
  const walkStarted = performance.now();
  for (;;) {
    const atEnd = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
      if (scroller === null) throw new Error("no list scroller");
      scroller.scrollBy(0, scroller.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
    steps++;
    maxCards = Math.max(maxCards, await page.locator("[data-level-card]").count());
    if (atEnd && (await page.locator(`[data-item-index="${LEVELS - 1}"]`).count()) > 0) break;
  }
  const walkMs = performance.now() - walkStarted;
  // Then from the top straight to the end, as a fling would: the time until the last card is drawn.
  await page.evaluate(() => document.querySelector("[data-virtuoso-scroller]")?.scrollTo(0, 0));
  await page.locator('[data-item-index="0"]').waitFor();
  const scrollStarted = performance.now();
  await page.evaluate(() => {
    const scroller = document.querySelector("[data-virtuoso-scroller]");
    scroller?.scrollTo(0, scroller.scrollHeight);
  });
  await page.locator(`[data-item-index="${LEVELS - 1}"] [data-level-card]`).waitFor();
  const scrollMs = performance.now() - scrollStarted;
  await context.close();
  return { openMs, scrollMs, walkMs, steps, maxCards };
}

async function guesses(browser: Browser, url: string, boxFile: Uint8Array): Promise<number[]> {
  const context = await newPhone(browser);
  await seed(context, url, boxFile);
  const page = await context.newPage();
  await timeToHome(page, url);
  await page.getByRole("button", { name: "Jugar" }).tap();
  const field = page.getByLabel("Escribe la palabra");
  const times: number[] = [];
  for (let i = 0; i < GUESS_RUNS; i++) {
    await field.fill("sol");
    // From the tap to the next level's frame: the field emptied and painted.
    const ms = await page.evaluate(async () => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Verificar");
      const input = document.querySelector<HTMLInputElement>("main input");
      if (button === undefined || input === null) throw new Error("no play screen");
      const started = performance.now();
      button.click();
      while (!(input.isConnected && input.value === "")) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    });
    times.push(ms);
  }
  await context.close();
  return times;
}

async function initialJsGzip(outDir: string): Promise<{ files: string[]; bytes: number }> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g),
  ].map((match) => match[1] ?? "");
  let bytes = 0;
  for (const file of files) bytes += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
  return { files, bytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "mirelo-bench-app-"));
  const app = await buildAndServe(outDir);
  const browser = await launchChromium();
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  try {
    const empty = await boxFileWith(0);
    const full = await boxFileWith(LEVELS);
    console.log(`Box files: empty ${empty.length} B, ${LEVELS} levels ${full.length} B`);

    const [emptyRuns = [], fullRuns = []] = await startUp(browser, app.url, [empty, full]);
    const emptyStart = emptyRuns.map((run) => run.home);
    const fullStart = fullRuns.map((run) => run.home);
    const added = median(fullStart) - median(emptyStart);
    const engine = (runs: { engine: number }[]) => ms(median(runs.map((run) => run.engine)));
    console.log(`Start-up to the home screen (median of ${START_RUNS}; in brackets the engine's part):`);
    console.log(`  empty box        ${ms(median(emptyStart))} (${engine(emptyRuns)})`);
    console.log(`  ${LEVELS} levels     ${ms(median(fullStart))} (${engine(fullRuns)})`);
    console.log(`  added by levels  ${ms(added)} (target <= 150 ms: ${added <= 150 ? "met" : "MISSED"})`);

    const list = await editList(browser, app.url, full);
    console.log(`Edit list with ${LEVELS} levels:`);
    console.log(`  open to first card   ${ms(list.openMs)}`);
    console.log(`  jump to the end      ${ms(list.scrollMs)} (until the last card is drawn)`);
    console.log(`  walk to the end      ${list.steps} screens, ${ms(list.walkMs / list.steps)} a screen`);
    console.log(`  most cards in page   ${list.maxCards} (target <= 30: ${list.maxCards <= 30 ? "met" : "MISSED"})`);

    const guessTimes = await guesses(browser, app.url, full);
    console.log(`Right answer to the next level drawn, ${LEVELS} levels (median of ${GUESS_RUNS}):`);
    console.log(`  ${ms(median(guessTimes))} (max ${ms(Math.max(...guessTimes))})`);

    const js = await initialJsGzip(outDir);
    const kb = js.bytes / 1024;
    console.log(`Initial JavaScript (${js.files.length} files, gzip -9): ${kb.toFixed(1)} KB`);
    console.log(`  (target < 250 KB: ${kb < 250 ? "met" : "MISSED"})`);
  } finally {
    await browser.close();
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
