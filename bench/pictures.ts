/**
 * Camera-sized pictures in headless Chromium with 4x CPU throttling (the DevTools protocol's), on the
 * production build and a phone's viewport: 200 levels of 12-megapixel JPEGs, drawn from renditions
 * beside drawn at full size (`?pictures=full`), each mode in a fresh browser on one on-disk profile:
 * - opening the edit list until the first screen's tiles are drawn;
 * - scrolling it end to end: 95th-percentile and longest frame, longest task, tiles still blank;
 * - a right answer to the next level with all four pictures drawn;
 * - the browser's peak memory (proportional set size of all its processes).
 * Targets: 95th-percentile frame under 20 ms while scrolling, next level drawn under 100 ms.
 * Options: --renditions-only skips the full-size mode; --profile prints the functions that took the most
 * CPU time (self time, from the DevTools protocol's sampling profiler) while scrolling and while guessing,
 * with the main thread's time in tasks, script, style and layout, and writes their .cpuprofile files (for DevTools' Performance panel) to the system's temporary directory.
 * --keep=<directory> keeps the seeded profile (pictures and renditions) there and reuses it on the next run, served
 * at one fixed port so that its origin's storage is the same; for comparing one change after another.
 */

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Vesk } from "@mirelo/vesk/node";
import { type BrowserContext, type CDPSession, chromium, devices, type Page } from "playwright-core";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { initForApp } from "../src/platform/init_for_app";
import { NodeDocumentsDirectory } from "../src/platform/node/node_documents_directory";
import { buildAndServe } from "../tests/support/app_server";
import { chromiumLaunchOptions } from "../tests/support/chromium";
import { takeLongTasks, watchLongTasks } from "./support/long_tasks";

const LEVELS = 200;
const PICTURES = 200;
const WIDTH = 4000;
const HEIGHT = 3000;
const GUESSES = 15;
const CPU_SLOWDOWN = 4;
const SCROLL_STEP = 48; // pixels a frame: a brisk scroll of about 2,900 px/s
const RENDITIONS_ONLY = process.argv.includes("--renditions-only");
const PROFILE = process.argv.includes("--profile");
const KEEP = process.argv.find((arg) => arg.startsWith("--keep="))?.slice("--keep=".length);
const KEPT_PORT = 4391;
const pictureName = (n: number): string => `foto-${String(n).padStart(3, "0")}.jpg`;

/** A box file of LEVELS levels, each with four different pictures, written by the engine on Node. */
async function boxFile(): Promise<Uint8Array> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-bench-pictures-box-"));
  try {
    await initForApp(new NodeDocumentsDirectory(directory));
    const box = await Vesk.openBox(ItemModel, "itemsBox");
    const writes: Promise<number>[] = [];
    for (let i = 0; i < LEVELS; i++) {
      const [a, b, c, d] = [0, 1, 2, 3].map((k) => `/documents/${pictureName((4 * i + k) % PICTURES)}`);
      writes.push(box.add(new ItemModel(a ?? "", b ?? "", c ?? "", d ?? "", "sol", 0)));
    }
    await Promise.all(writes);
    await box.close();
    return await readFile(join(directory, "itemsbox.vesk"));
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

function phone(profile: string): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  return chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    ...pixel7,
    serviceWorkers: "block",
  });
}

/** Writes the box file and PICTURES camera-like JPEGs, made by the page's canvas, into the profile's OPFS. */
async function seed(context: BrowserContext, url: string, box: Uint8Array): Promise<{ bytes: number; ms: number }> {
  const seedUrl = new URL("__seed", url).href;
  await context.route(seedUrl, (route) => route.fulfill({ contentType: "text/html", body: "<title>seed</title>" }));
  const page = await context.newPage();
  await page.goto(seedUrl);
  const started = performance.now();
  // No named helpers inside: tsx would wrap them in a __name() call that the page does not have.
  const bytes = await page.evaluate(
    async ({ box, count, width, height, names }) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", {
        create: true,
      });
      const boxHandle = await documents.getFileHandle("itemsbox.vesk", { create: true });
      const boxWritable = await boxHandle.createWritable();
      await boxWritable.write(Uint8Array.from(atob(box), (c) => c.charCodeAt(0)));
      await boxWritable.close();
      // Grain like a camera's, so the JPEGs weigh what photos weigh.
      const grain = new OffscreenCanvas(256, 256);
      const grainContext = grain.getContext("2d");
      if (grainContext === null) throw new Error("no 2d canvas");
      const noise = grainContext.createImageData(256, 256);
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
      grainContext.putImageData(noise, 0, 0);
      let total = 0;
      for (let n = 0; n < count; n += 4) {
        const batch = [n, n + 1, n + 2, n + 3].filter((k) => k < count);
        const blobs = await Promise.all(
          batch.map((k) => {
            const canvas = new OffscreenCanvas(width, height);
            const context = canvas.getContext("2d");
            if (context === null) throw new Error("no 2d canvas");
            const hue = (k * 47) % 360;
            const sky = context.createLinearGradient(0, 0, 0, height);
            sky.addColorStop(0, `hsl(${hue},70%,75%)`);
            sky.addColorStop(1, `hsl(${hue + 50},60%,30%)`);
            context.fillStyle = sky;
            context.fillRect(0, 0, width, height);
            for (let s = 0; s < 40; s++) {
              context.fillStyle = `hsla(${(hue + s * 23) % 360},60%,${30 + ((s * 7) % 50)}%,0.7)`;
              context.beginPath();
              context.arc(((s * 977) % width) + 0.5, ((s * 613) % height) + 0.5, 80 + ((s * 131) % 500), 0, 7);
              context.fill();
            }
            const pattern = context.createPattern(grain, "repeat");
            if (pattern !== null) {
              context.globalAlpha = 0.12;
              context.fillStyle = pattern;
              context.fillRect(0, 0, width, height);
            }
            return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
          }),
        );
        for (const [i, blob] of blobs.entries()) {
          const handle = await documents.getFileHandle(names[batch[i] ?? 0] ?? "", { create: true });
          const writable = await handle.createWritable();
          await writable.write(blob);
          await writable.close();
          total += blob.size;
        }
      }
      return total;
    },
    {
      box: Buffer.from(box).toString("base64"),
      count: PICTURES,
      width: WIDTH,
      height: HEIGHT,
      names: Array.from({ length: PICTURES }, (_, n) => pictureName(n)),
    },
  );
  const ms = performance.now() - started;
  await page.close();
  return { bytes, ms };
}

/** The proportional set size of the browser and all its child processes, in bytes. */
function browserMemory(): number {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const parent = Number(fields[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
      names.set(pid, stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")")));
    } catch {
      // gone meanwhile
    }
  }
  const roots = (children.get(process.pid) ?? []).filter((pid) => /chrom/i.test(names.get(pid) ?? ""));
  let total = 0;
  const stack = [...roots];
  for (let pid = stack.pop(); pid !== undefined; pid = stack.pop()) {
    stack.push(...(children.get(pid) ?? []));
    try {
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Samples the browser's memory every 100 ms until stopped; gives the peak. */
function memoryPeak(): () => number {
  let peak = browserMemory();
  const timer = setInterval(() => {
    peak = Math.max(peak, browserMemory());
  }, 100);
  return () => {
    clearInterval(timer);
    return Math.max(peak, browserMemory());
  };
}

async function takeLongestTask(page: Page): Promise<number> {
  return Math.max(0, ...(await takeLongTasks(page)));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
}

/** The parts of the profiler's Profile that the summary reads. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** Runs `work` under the sampling profiler when profiling; prints its top self-time functions. */
async function profiled<T>(cdp: CDPSession, label: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE) return work();
  await cdp.send("Performance.enable");
  const before = await metrics(cdp);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }): void => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  const result = await work();
  const traced = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await traced;
  cdp.off("Tracing.dataCollected", collect);
  const after = await metrics(cdp);
  const spent = (name: string): string => ms(((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000);
  console.log(
    `Main thread, ${label}: tasks ${spent("TaskDuration")}, script ${spent("ScriptDuration")}, ` +
      `style ${spent("RecalcStyleDuration")}, layout ${spent("LayoutDuration")}`,
  );
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
  const file = join(tmpdir(), `mirelo-pictures-${label.replace(/\W+/g, "-")}.cpuprofile`);
  await writeFile(file, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  for (const [i, id] of (profile.samples ?? []).entries()) {
    const frame = byNode.get(id)?.callFrame;
    const delta = (profile.timeDeltas?.[i] ?? 0) / 1000;
    total += delta;
    if (frame === undefined) continue;
    const where = frame.url === "" ? "" : ` ${frame.url.slice(frame.url.lastIndexOf("/") + 1)}:${frame.lineNumber + 1}`;
    const name = `${frame.functionName || "(anonymous)"}${where}`;
    self.set(name, (self.get(name) ?? 0) + delta);
  }
  // The renderer's main thread: the thread that ran the most timeline events.
  const perThread = new Map<string, number>();
  for (const event of events) {
    if (event.ph === "X")
      perThread.set(`${event.pid}:${event.tid}`, (perThread.get(`${event.pid}:${event.tid}`) ?? 0) + 1);
  }
  const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== "X" || `${event.pid}:${event.tid}` !== main) continue;
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  console.log(`Timeline events on the main thread, ${label} (inclusive, nested ones counted again):`);
  for (const [name, time] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${ms(time).padStart(10)}  ${name}`);
  }
  console.log(`Profile, ${label}: ${ms(total)} sampled, written to ${file}; top self time:`);
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${ms(time).padStart(10)} ${((time / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
  return result;
}

interface ModeResult {
  openMs: number;
  scroll: { frames: number; p95: number; longestFrame: number; slowShare: number; blankShare: number; ms: number };
  scrollLongestTask: number;
  /** CPU time of the page's main thread while scrolling, a frame: what machine load changes least. */
  scrollCpuPerFrame: number;
  guessMs: number[];
  peakMemory: number;
}

async function runMode(profile: string, url: string, label: string): Promise<ModeResult> {
  const context = await phone(profile);
  const stopMemory = memoryPeak();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
    await watchLongTasks(page);

    // From the tap to the frame after every tile of the first screen is decoded.
    const openMs = await page.evaluate(async () => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Editar Niveles");
      if (button === undefined) throw new Error("no home screen");
      const started = performance.now();
      button.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const cards = [...document.querySelectorAll("[data-level-card]")].filter(
          (card) => card.getBoundingClientRect().top < window.innerHeight,
        );
        const images = cards.flatMap((card) => [...card.querySelectorAll("img")]);
        if (cards.length > 0 && images.length === cards.length * 4 && images.every((image) => image.complete)) {
          await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
          break;
        }
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    });
    await takeLongestTask(page);

    // Scroll to the end a step a frame, timing each frame and counting the tiles on screen not yet drawn.
    await cdp.send("Performance.enable");
    const cpuBefore = (await metrics(cdp)).get("ThreadTime") ?? 0;
    const scroll = await profiled(cdp, `${label} scroll`, () =>
      page.evaluate(async (step) => {
        const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
        if (scroller === null) throw new Error("no list scroller");
        const frames: number[] = [];
        let blank = 0;
        let tiles = 0;
        const started = performance.now();
        let last = await new Promise<number>((r) => requestAnimationFrame(r));
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          scroller.scrollBy(0, step);
          const now = await new Promise<number>((r) => requestAnimationFrame(r));
          frames.push(now - last);
          last = now;
          for (const card of document.querySelectorAll("[data-level-card]")) {
            const box = card.getBoundingClientRect();
            if (box.bottom < 0 || box.top > window.innerHeight) continue;
            const drawn = [...card.querySelectorAll("img")].filter((image) => image.complete).length;
            tiles += 4;
            blank += 4 - drawn;
          }
        }
        const ms = performance.now() - started;
        const sorted = [...frames].sort((a, b) => a - b);
        return {
          frames: frames.length,
          p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN,
          longestFrame: sorted[sorted.length - 1] ?? Number.NaN,
          // Frames that missed the display's next refresh (60 Hz): finer than the 95th percentile, which moves in steps of one refresh.
          slowShare: frames.filter((frame) => frame > 20).length / Math.max(1, frames.length),
          blankShare: tiles === 0 ? 0 : blank / tiles,
          ms,
        };
      }, SCROLL_STEP),
    );
    const scrollCpuPerFrame = ((((await metrics(cdp)).get("ThreadTime") ?? 0) - cpuBefore) * 1000) / scroll.frames;
    const scrollLongestTask = await takeLongestTask(page);

    await page.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "Jugar" }).click();
    const field = page.getByLabel("Escribe la palabra");
    await field.waitFor();
    const guessMs: number[] = [];
    await profiled(cdp, `${label} guesses`, async () => {
      for (let i = 0; i < GUESSES; i++) {
        await field.fill("sol");
        // From the tap to the frame after the next level's four pictures are decoded.
        guessMs.push(
          await page.evaluate(async () => {
            const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Verificar");
            const input = document.querySelector<HTMLInputElement>("main input");
            if (button === undefined || input === null) throw new Error("no play screen");
            const started = performance.now();
            button.click();
            for (;;) {
              await new Promise((r) => requestAnimationFrame(r));
              const images = [...document.querySelectorAll<HTMLImageElement>("main img")];
              // The emptied field comes with the next level's tiles, each without a picture until it is read.
              if (input.value === "" && images.length === 4 && images.every((image) => image.complete)) {
                await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
                break;
              }
            }
            await new Promise((r) => requestAnimationFrame(r));
            return performance.now() - started;
          }),
        );
      }
    });
    return { openMs, scroll, scrollLongestTask, scrollCpuPerFrame, guessMs, peakMemory: stopMemory() };
  } finally {
    stopMemory();
    await context.close();
  }
}

/** Renditions are made once per picture: the first pass over the edit list makes them all, both sizes. */
async function makeRenditions(profile: string, url: string): Promise<number> {
  const context = await phone(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole("button", { name: "Editar Niveles" }).click();
    await page.locator("[data-level-card]").first().waitFor();
    const started = performance.now();
    for (let index = 0; index < LEVELS; index += 3) {
      await page.evaluate((index) => {
        document.querySelector(`[data-item-index="${index}"]`)?.scrollIntoView();
        const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]");
        scroller?.scrollBy(0, 180);
      }, index);
      await page.waitForFunction(
        () => {
          const images = [...document.querySelectorAll("[data-level-card]")]
            .filter((card) => {
              const box = card.getBoundingClientRect();
              return box.bottom > 0 && box.top < window.innerHeight;
            })
            .flatMap((card) => [...card.querySelectorAll("img")]);
          return images.length > 0 && images.every((image) => image.complete);
        },
        undefined,
        { polling: 50, timeout: 120_000 },
      );
    }
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ratio = (full: number, small: number): string => `${(full / small).toFixed(1)}x`;

function row(label: string, full: string, renditions: string, comparison: string): string {
  return `  ${label.padEnd(34)} ${full.padStart(14)} ${renditions.padStart(14)} ${comparison.padStart(10)}`;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "mirelo-bench-pictures-app-"));
  const profile = KEEP ?? (await mkdtemp(join(tmpdir(), "mirelo-bench-pictures-profile-")));
  const seededMark = join(profile, "mirelo-bench-seeded");
  const app = await buildAndServe(outDir, KEEP === undefined ? 0 : KEPT_PORT);
  Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  try {
    if (KEEP !== undefined && existsSync(seededMark)) {
      console.log(`${LEVELS} levels over ${PICTURES} JPEGs of ${WIDTH}x${HEIGHT}, renditions made: kept in ${profile}`);
    } else {
      await mkdir(profile, { recursive: true });
      const seeding = await phone(profile);
      let seeded: { bytes: number; ms: number };
      try {
        seeded = await seed(seeding, app.url, await boxFile());
      } finally {
        await seeding.close();
      }
      console.log(
        `${LEVELS} levels over ${PICTURES} JPEGs of ${WIDTH}x${HEIGHT} (12 megapixels), ${mb(seeded.bytes)} in all, ` +
          `made in ${(seeded.ms / 1000).toFixed(1)} s`,
      );
      const making = await makeRenditions(profile, app.url);
      console.log(`Renditions made once (both tile sizes, no throttling): ${(making / 1000).toFixed(1)} s`);
      if (KEEP !== undefined) await writeFile(seededMark, "");
    }

    const full = RENDITIONS_ONLY ? null : await runMode(profile, `${app.url}?pictures=full`, "full size");
    const small = await runMode(profile, app.url, "renditions");
    console.log(`With ${CPU_SLOWDOWN}x CPU throttling:`);
    console.log(row("", "full size", "renditions", "full/rend."));
    const line = (label: string, value: (r: ModeResult) => number, show = ms, compare = true): void => {
      const f = full === null ? Number.NaN : value(full);
      const s = value(small);
      console.log(row(label, full === null ? "-" : show(f), show(s), compare && full !== null ? ratio(f, s) : ""));
    };
    const share = (value: number): string => `${(value * 100).toFixed(1)} %`;
    line("open the edit list, tiles drawn", (r) => r.openMs);
    line("scroll: 95th-percentile frame", (r) => r.scroll.p95);
    line("scroll: longest frame", (r) => r.scroll.longestFrame);
    line("scroll: frames over 20 ms", (r) => r.scroll.slowShare, share, false);
    const task = (value: number): string => (value === 0 ? "none > 50 ms" : ms(value));
    line("scroll: longest task", (r) => r.scrollLongestTask, task, false);
    line("scroll: main thread CPU a frame", (r) => r.scrollCpuPerFrame);
    line("scroll: tiles on screen not drawn", (r) => r.scroll.blankShare, share, false);
    line(`scroll: ${small.scroll.frames} frames took`, (r) => r.scroll.ms);
    line(`next level drawn (median of ${GUESSES})`, (r) => median(r.guessMs));
    line("next level drawn (max)", (r) => Math.max(...r.guessMs), ms, false);
    line("peak memory of the browser", (r) => r.peakMemory, mb);
    const guessSmall = median(small.guessMs);
    const met = (ok: boolean): string => (ok ? "met" : "MISSED");
    console.log(`Targets with renditions: 95th-percentile frame < 20 ms: ${met(small.scroll.p95 < 20)}`);
    console.log(`                         next level drawn < 100 ms (median): ${met(guessSmall < 100)}`);
  } finally {
    await app.close();
    await rm(outDir, { recursive: true, force: true });
    if (KEEP === undefined) await rm(profile, { recursive: true, force: true });
  }
}

await main();
