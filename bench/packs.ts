/**
 * Level packs in headless Chromium on the production build, with a phone's viewport: importing
 * a pack of 500 levels with four pictures of 200 KB each (about 400 MB) into an empty box, then
 * backing the 500 levels up into a new pack. For each: the time, the peak JS heap, and, while
 * importing, the longest main-thread task.
 * Targets: no main-thread task over 100 ms while importing; import at least 50 MB/s.
 * `--profile` also traces the import (every thread, with V8's sampling profiler) and prints where
 * the time went; the trace's own cost makes that run's figures slower.
 */
import { randomFillSync } from "node:crypto";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Page } from "playwright-core";
import { PackWriter } from "../src/game/pack/export/pack_writer";
import { buildAndServe } from "../tests/support/app_server";
import { chromiumLaunchOptions } from "../tests/support/chromium";
import { TraceRecorder } from "./packs/trace_recorder";
import { printTraceSummary } from "./packs/trace_summary";
import { takeLongTasks, watchLongTasks } from "./support/long_tasks";

const LEVELS = 500;
const PICTURE_BYTES = 200 * 1024;
const MB = 1024 * 1024;
const TARGET_TASK_MS = 100;
const TARGET_IMPORT_MB_S = 50;
const PROFILE = process.argv.includes("--profile");

async function writePack(path: string): Promise<number> {
  const writer = new PackWriter();
  const levels = [];
  for (let i = 0; i < LEVELS; i++) {
    const names: string[] = [];
    for (let n = 1; n <= 4; n++) {
      const bytes = randomFillSync(new Uint8Array(PICTURE_BYTES));
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const name = `nivel-${i}-${n}.jpg`;
      writer.addPicture(name, bytes);
      names.push(name);
    }
    const [a = "", b = "", c = "", d = ""] = names;
    levels.push({ word: `palabra ${i}`, timesUsed: i % 7, pictures: [a, b, c, d] as const });
  }
  const blob = await writer.finish(levels);
  await writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  return blob.size;
}

/** Samples the page's JS heap every 50 ms until stopped; resolves with the peak in bytes. */
function heapSampler(page: Page): () => Promise<number> {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    const cdp = await page.context().newCDPSession(page);
    while (running) {
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await cdp.detach();
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

async function packMenu(page: Page, action: string): Promise<void> {
  await page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();
  await page.getByRole("menuitem", { name: action }).tap();
}

const directory = await mkdtemp(join(tmpdir(), "mirelo-bench-packs-"));
const app = await buildAndServe(join(directory, "app"));
const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
// An on-disk profile, as on a phone: a profile kept in memory serves OPFS from the browser
// process, with every file call a message to it.
const context = await chromium.launchPersistentContext(join(directory, "profile"), {
  ...chromiumLaunchOptions(),
  ...pixel7,
  serviceWorkers: "block",
  acceptDownloads: true,
});
try {
  const packPath = join(directory, "grande.mirelo");
  const packBytes = await writePack(packPath);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.getByRole("heading", { name: "Mirelo" }).waitFor();
  await page.getByRole("button", { name: "Editar Niveles" }).tap();
  await page.getByRole("heading", { name: "Editar Nivel" }).waitFor();
  await watchLongTasks(page);

  const chooser = page.waitForEvent("filechooser");
  await packMenu(page, "Importar niveles");
  const trace = PROFILE ? await TraceRecorder.start(page) : undefined;
  const importHeap = heapSampler(page);
  const importStart = performance.now();
  await (await chooser).setFiles(packPath);
  await page.getByRole("alert").getByText(`${LEVELS} niveles añadidos`, { exact: true }).waitFor({ timeout: 600_000 });
  const importMs = performance.now() - importStart;
  const importPeak = await importHeap();
  if (trace !== undefined) {
    const events = await trace.stop();
    const tracePath = join(tmpdir(), "mirelo-packs-import.trace.json");
    await writeFile(tracePath, JSON.stringify(events));
    console.log(`Trace of the import (for chrome://tracing or the DevTools performance panel): ${tracePath}`);
    printTraceSummary(events);
  }
  const longTasks = await takeLongTasks(page);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);

  const exportHeap = heapSampler(page);
  const exportStart = performance.now();
  const download = page.waitForEvent("download", { timeout: 600_000 });
  await packMenu(page, "Copia de seguridad");
  const exported = await download;
  const exportedPath = await exported.path();
  const exportMs = performance.now() - exportStart;
  const exportPeak = await exportHeap();
  const exportedBytes = (await stat(exportedPath)).size;

  const importRate = packBytes / MB / (importMs / 1000);
  console.log(`Level packs: ${LEVELS} levels, ${(4 * LEVELS * PICTURE_BYTES) / MB} MB of pictures, headless Chromium`);
  console.log("| step | time | MB/s | peak JS heap | longest main-thread task |");
  console.log("|---|---|---|---|---|");
  console.log(
    `| import | ${(importMs / 1000).toFixed(2)} s | ${importRate.toFixed(0)} | ${(importPeak / MB).toFixed(1)} MB | ${longTasks.length === 0 ? "none over 50 ms" : `${longest.toFixed(0)} ms (${longTasks.length} over 50 ms)`} |`,
  );
  console.log(
    `| back-up | ${(exportMs / 1000).toFixed(2)} s | ${(exportedBytes / MB / (exportMs / 1000)).toFixed(0)} | ${(exportPeak / MB).toFixed(1)} MB | |`,
  );
  console.log(
    `Targets: import ${importRate.toFixed(0)} MB/s against ${TARGET_IMPORT_MB_S} (ratio ${(importRate / TARGET_IMPORT_MB_S).toFixed(2)}); longest task ${longest.toFixed(0)} ms against ${TARGET_TASK_MS} (ratio ${(longest / TARGET_TASK_MS).toFixed(2)})`,
  );
} finally {
  await context.close();
  await app.close();
  await rm(directory, { recursive: true, force: true });
}
