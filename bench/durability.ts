/**
 * The cost of durability "flush": inserts/s and updates/s of level records with each write put on the
 * device against the default, where a write resolves once it is in the file; on Node (fdatasync) and in
 * headless Chromium on the Origin Private File System (the access handle's flush(), an on-disk profile).
 * Writes issued together (the game never waits for its writes) share a flush; writes awaited one by one
 * take one each. Options: --together=COUNT (default 20000), --one-by-one=COUNT (default 1000),
 * --rounds=COUNT (default 3), --node-only.
 */
import { statfsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Crc32, NodeFileSystem, zlibCrc32 } from "@mirelo/vesk/node";
import { chromium } from "playwright-core";
import { servePage } from "../tests/browser_engine/serve_page";
import { chromiumLaunchOptions } from "../tests/support/chromium";
import type { DurabilityBenchPage } from "./durability/page/durability_page";
import { type DurabilityRow, type DurabilitySizes, measureDurability } from "./durability/workloads";
import { count, printTable, ratio } from "./engine/table";

/**
 * Compared in main with the type number that statfs gives for the scratch directory; a match only
 * adds a note to the printed heading.
 */
const TMPFS_MAGIC = 0x01021994;

/**
 * Later options override earlier ones, and numbers are checked only after the loop: `--rounds=abc`
 * (NaN), `--rounds=2.5` and a bare `--rounds` (empty text, so 0) all end in the RangeError.
 */
function parseOptions(argv: readonly string[]): DurabilitySizes & { nodeOnly: boolean } {
  const options = { together: 20_000, oneByOne: 1_000, rounds: 3, nodeOnly: false };
  for (const arg of argv) {
    const [name, value = ""] = arg.split("=", 2);
    const number = Number(value);
    if (name === "--node-only") options.nodeOnly = true;
    else if (name === "--together") options.together = number;
    else if (name === "--one-by-one") options.oneByOne = number;
    else if (name === "--rounds") options.rounds = number;
    else throw new TypeError(`Unknown option ${arg}; expected --together=, --one-by-one=, --rounds= or --node-only.`);
  }
  for (const [name, value] of Object.entries(options)) {
    if (typeof value === "number" && (!Number.isSafeInteger(value) || value <= 0)) {
      throw new RangeError(`--${name} must be a positive integer, got ${value}.`);
    }
  }
  return options;
}

async function nodeRows(scratch: string, sizes: DurabilitySizes): Promise<DurabilityRow[]> {
  // Installed before the first box is opened, so that every Node run checksums through the same
  // hook.
  Crc32.useImplementation(zlibCrc32);
  return measureDurability(
    new NodeFileSystem(),
    { fresh: () => mkdtemp(join(scratch, "box-")), discard: (directory) => rm(directory, { recursive: true }) },
    sizes,
  );
}

/**
 * The whole measurement runs inside the page: only the sizes go in and only the finished rows come
 * back, so the traffic between driver and browser stays out of the timings.
 */
async function opfsRows(scratch: string, sizes: DurabilitySizes): Promise<DurabilityRow[]> {
  const served = await servePage(fileURLToPath(new URL("./durability/page", import.meta.url)));
  // The profile directory lies inside the scratch directory, so main's final removal takes the
  // browser's stored data with it.
  const context = await chromium.launchPersistentContext(
    await mkdtemp(join(scratch, "profile-")),
    chromiumLaunchOptions(),
  );
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation; an error thrown while the page's module loads would
    // otherwise be missed.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(served.url);
    // The page assigns `window.bench` in its last statement, so its presence means that the module
    // ran to the end.
    await page
      .waitForFunction(() => "bench" in window, undefined, { timeout: 30_000 })
      .catch((error: unknown) => {
        // The page's own errors say more than the timeout, which is reported only when none were
        // collected.
        throw new Error(`The benchmark page did not start: ${errors.join("; ") || String(error)}`);
      });
    // The callback is serialized and run in the page, where it cannot see this function's
    // variables; the sizes therefore travel as an argument.
    return await page.evaluate(
      (options) => (window as unknown as { bench: DurabilityBenchPage }).bench.run(options),
      sizes,
    );
  } finally {
    // Closed before main deletes the scratch directory, since a running browser still writes to
    // its profile there.
    await context.close();
    await served.close();
  }
}

/**
 * The ratio column is flushed over unflushed throughput: 5,000 against 20,000 writes a second is
 * 0.25, so a lower figure means a dearer flush.
 */
function print(title: string, rows: readonly DurabilityRow[]): void {
  console.log(`\n${title}\n`);
  printTable(
    ["workload", "writes", "write/s", "flush/s", "flush/s ÷ write/s", "flushes"],
    rows.map((row) => [
      row.workload,
      count(row.writes),
      count(row.writePerSecond),
      count(row.flushPerSecond),
      ratio(row.flushPerSecond / row.writePerSecond),
      count(row.flushes),
    ]),
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const scratch = await mkdtemp(join(tmpdir(), "vesk-bench-durability-"));
  try {
    const onTmpfs = statfsSync(scratch).type === TMPFS_MAGIC;
    console.log(
      `Best of ${options.rounds} runs; updates go to a box of ${count(options.together)} levels; "flushes" counts the` +
        ` flushes of one "flush" run, a compaction's own included.${onTmpfs ? ` ${scratch} is a tmpfs: a flush costs nothing there.` : ""}`,
    );
    print("Node (node:fs, fdatasync):", await nodeRows(scratch, options));
    // The Node table is already printed at this point, so a browser that fails to start does not
    // lose it.
    if (!options.nodeOnly)
      print("Headless Chromium (OPFS, on-disk profile, flush()):", await opfsRows(scratch, options));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
