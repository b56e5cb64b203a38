/**
 * A new player's first minute, in headless Chromium on the production build: on a fresh on-disk
 * profile, with the CPU slowed four times, the time from navigation to the first example level
 * that can be played (the home screen, "Cargar niveles de ejemplo" and its import, "Jugar",
 * and the level's four pictures drawn). Target: under 2 s. Also the example packs' sizes. Timed
 * twice: for a player who reads (the first run's question left unanswered), and with the child's
 * set chosen on the first run, where the level is playable once its letter tiles are drawn too.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "playwright-core";
import { buildAndServe } from "../tests/support/app_server";
import { chromiumLaunchOptions } from "../tests/support/chromium";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 2000;

interface Run {
  readonly home: number;
  readonly loaded: number;
  readonly playable: number;
}

const CHILD = "Un niño o una niña que aprende a leer";

async function firstLevel(url: string, child: boolean): Promise<Run> {
  const profile = await mkdtemp(join(tmpdir(), "mirelo-bench-profile-"));
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    ...pixel7,
    locale: "es-ES",
    serviceWorkers: "block",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const since = () => page.evaluate(() => performance.now());
    await page.goto(url);
    await page.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
    const home = await since();
    if (child) await page.getByRole("button", { name: CHILD, exact: true }).tap();
    await page.getByRole("button", { name: "Cargar niveles de ejemplo", exact: true }).tap();
    await page
      .getByRole("alert")
      .getByText(/niveles añadidos$/)
      .waitFor();
    const loaded = await since();
    await page.getByRole("button", { name: "Jugar", exact: true }).tap();
    await page.getByLabel("Escribe la palabra").waitFor();
    if (child) await page.locator("[data-tile]").first().waitFor();
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>("main img")];
        return images.length === 4 && images.every((image) => image.complete && image.naturalWidth > 0);
      },
      undefined,
      { polling: "raf" },
    );
    return { home, loaded, playable: await since() };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const outDir = await mkdtemp(join(tmpdir(), "mirelo-bench-first-"));
const app = await buildAndServe(outDir);
try {
  const ms = (value: number) => `${Math.round(value)} ms`;
  for (const child of [false, true]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstLevel(app.url, child));
    console.log(
      `First playable example level, ${child ? "the child's set chosen on the first run" : "for a player who reads"}, fresh on-disk profile, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (median):`,
    );
    console.log(`  home screen drawn          ${ms(median(runs.map((run) => run.home)))}`);
    console.log(`  examples loaded            ${ms(median(runs.map((run) => run.loaded)))}`);
    const playable = median(runs.map((run) => run.playable));
    console.log(
      `  first level playable       ${ms(playable)}   (runs: ${runs.map((run) => Math.round(run.playable)).join(", ")})`,
    );
    console.log(`  target under ${ms(TARGET_MS)}: ${playable < TARGET_MS ? "met" : "MISSED"}`);
  }
  const assets = join(outDir, "assets");
  for (const name of (await readdir(assets)).filter((file) => file.endsWith(".mirelo"))) {
    const { size } = await stat(join(assets, name));
    console.log(`  example pack ${name}: ${size} bytes (${(size / 1024).toFixed(0)} KiB)`);
  }
} finally {
  await app.close();
  await rm(outDir, { recursive: true, force: true });
}
