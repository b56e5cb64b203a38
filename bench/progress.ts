/**
 * "Progreso" with 5,000 levels, each with figures, in headless Chromium on the production build with a
 * phone's viewport: the time from the tap on "Progreso" to the first frame that shows its rows, with the
 * CPU slowed four times; and the frame times while the list is scrolled through, at full speed and
 * slowed. Targets: first draw under 300 ms slowed; scroll frames p95 under 20 ms. Also what opening the
 * progress box adds to start-up: the home screen with and without those figures beside the same levels.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AnyValue, NodeFileSystem, Vesk } from "@mirelo/vesk/node";
import { devices, type Page } from "playwright-core";
import { type LevelProgress, NO_PROGRESS } from "../src/game/progress/level_progress";
import { PROGRESS_BOX } from "../src/game/progress/progress_book";
import { progressToValue } from "../src/game/progress/progress_value";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { OpfsDocumentsDirectory } from "../src/platform/browser/opfs_documents_directory";
import { buildAndServe } from "../tests/support/app_server";
import { launchChromium } from "../tests/support/chromium";
import { solidPng } from "../tests/support/png";
import { seedDocuments } from "./support/seed_documents";

const LEVELS = 5000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_DRAW_TARGET_MS = 300;
const SCROLL_P95_TARGET_MS = 20;
/**
 * At 60 px a frame, 240 frames carry the list 14,400 px in one pass.
 */
const SCROLL_FRAMES = 240;
/**
 * The levels share these 16 names. The modulo in boxFiles wraps them, so level 15 takes foto-15,
 * foto-0, foto-1 and foto-2.
 */
const PICTURE_NAMES = Array.from({ length: 16 }, (_, i) => `foto-${i}.png`);

/** The two box files, written by the engine itself on Node: levels, and figures for every one of them. */
async function boxFiles(): Promise<{ items: Uint8Array; progress: Uint8Array }> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-bench-progress-"));
  try {
    Vesk.init(directory, new NodeFileSystem());
    const levels = await Vesk.openBox(ItemModel, "itemsBox");
    const figures = await Vesk.openBox(AnyValue, PROGRESS_BOX);
    // Whole days since the Unix epoch, in UTC, the unit that the day entries below count in.
    const today = Math.floor(Date.now() / 86_400_000);
    const path = (i: number) => `${OpfsDocumentsDirectory.path}/${PICTURE_NAMES[i % PICTURE_NAMES.length]}`;
    // The puts are started without waiting for one another and gathered here, so a failed one
    // rejects at Promise.all, before the boxes are closed and read.
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < LEVELS; i++) {
      const word = `palabra${i}`;
      writes.push(levels.add(new ItemModel(path(i), path(i + 1), path(i + 2), path(i + 3), word, i % 7)));
      // The remainders vary the figures from level to level in a repeatable way. Level 23 gets
      // solved 3, firstTry 0 (23 is no multiple of 3), wrong 161 % 11 = 7, hints 3, a last play
      // three days back and 9 day entries. The entries are built from today backwards and then
      // reversed, so the oldest comes first; a multiple of 14 has none.
      const progress: LevelProgress = {
        ...NO_PROGRESS,
        solved: i % 5,
        firstTry: i % 3 === 0 ? i % 5 : 0,
        wrong: (i * 7) % 11,
        hints: i % 4,
        lastPlayed: Date.now() - (i % 20) * 86_400_000,
        days: Array.from({ length: i % 14 }, (_, d) => ({
          day: today - d,
          solved: 1,
          wrong: d % 3,
          hints: 0,
        })).reverse(),
      };
      // Figures are stored under the loop index, while add above chooses the level's key itself.
      // The two match only if add numbers a new box from 0 in call order.
      writes.push(figures.put(i, progressToValue(progress)));
    }
    await Promise.all(writes);
    // Both boxes are closed before their files are read, so the bytes are taken from files that
    // are no longer being written.
    await levels.close();
    await figures.close();
    return {
      items: await readFile(join(directory, "itemsbox.vesk")),
      progress: await readFile(join(directory, "progressbox.vesk")),
    };
  } finally {
    // The reads in the return statement are awaited before this runs, so the bytes are already in
    // memory when the directory goes.
    await rm(directory, { recursive: true, force: true });
  }
}

/** From the tap on "Progreso" in Ajustes to the frame after the first row is in the page. */
async function firstDraw(page: Page): Promise<number> {
  // The click, the wait and both clock readings happen inside one evaluate call, which keeps the
  // round trips between Node and the page out of the result.
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Progreso");
    if (button === undefined) throw new Error("no Progreso button in Ajustes");
    const started = performance.now();
    button.click();
    while (document.querySelector("[data-progress-row]") === null) await new Promise((r) => requestAnimationFrame(r));
    // An animation callback runs before its own frame is painted, so a row found by the loop may
    // not be on screen yet. One more callback lets that frame pass.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  });
}

/** Frame intervals while the list scrolls a steady distance each frame, as a finger's swipe does. */
async function scrollFrames(page: Page): Promise<number[]> {
  // The function is serialised into the page and can't see this module's constants, so the frame
  // count goes in as an argument.
  return page.evaluate(async (frames) => {
    const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
    if (scroller === null) throw new Error("no list scroller");
    const intervals: number[] = [];
    // This first timestamp is the baseline, so the first interval spans one frame and not the
    // setup before it.
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < frames; i++) {
      scroller.scrollBy(0, 60);
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      intervals.push(now - last);
      last = now;
    }
    return intervals;
  }, SCROLL_FRAMES);
}

/**
 * Picks a measured value by rank, without interpolating: p50 of 5 draws is index 2, p95 of 1,200
 * frames is index 1,140. The minimum keeps p = 100 in range, and an empty list gives NaN. It sorts
 * a copy because the draws are later printed in run order.
 */
const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  const files = await boxFiles();
  const picture = solidPng(96, 96, [40, 160, 60]);
  const outDir = await mkdtemp(join(tmpdir(), "mirelo-bench-progreso-"));
  const app = await buildAndServe(outDir);
  const browser = await launchChromium();
  try {
    const draws: number[] = [];
    const scrolls: { full: number[]; slowed: number[] } = { full: [], slowed: [] };
    for (let run = 0; run < RUNS; run++) {
      // defaultBrowserType is not a context option, so it is split off from the device's settings.
      // A new context starts with empty storage, which is why seeding is repeated for each run.
      const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
      const context = await browser.newContext({ ...pixel7, serviceWorkers: "block" });
      await seedDocuments(context, app.url, [
        { name: "itemsbox.vesk", bytes: files.items },
        { name: "progressbox.vesk", bytes: files.progress },
        ...PICTURE_NAMES.map((name) => ({ name, bytes: picture })),
      ]);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
      await page.getByRole("button", { name: "Ajustes" }).tap();
      await page.getByRole("heading", { name: "Ajustes", exact: true }).waitFor();
      // The screen's code is fetched with the first touch, as on a phone; let it arrive before timing.
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      // Slowing starts only after the app and the screen's code have loaded, and covers both the
      // first draw and the first scroll pass.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      draws.push(await firstDraw(page));
      await page.waitForTimeout(300);
      scrolls.slowed.push(...(await scrollFrames(page)));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      // Back to the top, so the full-speed pass starts from the same place as the slowed one.
      await page.evaluate(() => document.querySelector("[data-virtuoso-scroller]")?.scrollTo(0, 0));
      await page.waitForTimeout(300);
      scrolls.full.push(...(await scrollFrames(page)));
      await context.close();
    }
    const homes: { with: number[]; without: number[] } = { with: [], without: [] };
    for (let run = 0; run < RUNS; run++) {
      // The two cases alternate within a run, so a gradual drift in the machine's speed affects
      // both alike.
      for (const withFigures of [true, false]) {
        const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
        const context = await browser.newContext({ ...pixel7, serviceWorkers: "block" });
        await seedDocuments(context, app.url, [
          { name: "itemsbox.vesk", bytes: files.items },
          ...(withFigures ? [{ name: "progressbox.vesk", bytes: files.progress }] : []),
        ]);
        const page = await context.newPage();
        await page.goto(app.url);
        await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
        // The page's clock starts at its navigation, so this reading is itself the start-up time.
        (withFigures ? homes.with : homes.without).push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
    const draw = percentile(draws, 50);
    console.log(`Progreso with ${LEVELS} levels, each with figures (${RUNS} runs):`);
    console.log(`  box files: levels ${files.items.length} B, progress ${files.progress.length} B`);
    console.log(
      `  first draw, CPU ${CPU_SLOWDOWN}x slower   median ${ms(draw)} (runs: ${draws.map((d) => Math.round(d)).join(", ")})` +
        ` (target < ${FIRST_DRAW_TARGET_MS} ms: ${draw < FIRST_DRAW_TARGET_MS ? "met" : "MISSED"})`,
    );
    const home = (runs: number[]) => percentile(runs, 50);
    console.log(
      `  home screen, ${LEVELS} levels    with their figures ${ms(home(homes.with))}, without ${ms(home(homes.without))}` +
        ` (the progress box adds ${ms(home(homes.with) - home(homes.without))})`,
    );
    // Frames from all five runs are pooled, 1,200 for each speed, before the percentiles are
    // taken.
    for (const [name, frames] of [
      ["full speed", scrolls.full],
      [`CPU ${CPU_SLOWDOWN}x slower`, scrolls.slowed],
    ] as const) {
      const p95 = percentile(frames, 95);
      console.log(
        `  scroll frames, ${name.padEnd(16)} p50 ${ms(percentile(frames, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...frames))}` +
          ` (target p95 < ${SCROLL_P95_TARGET_MS} ms: ${p95 < SCROLL_P95_TARGET_MS ? "met" : "MISSED"})`,
      );
    }
  } finally {
    // The browser goes first, then the server its pages used, and last the directory handed to the
    // build.
    await browser.close();
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// A missed target only prints MISSED; an error thrown in main ends the process with a non-zero
// exit code.
await main();
