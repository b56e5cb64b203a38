/**
 * The engine in headless Chromium on the Origin Private File System, beside the same workload on
 * the Node file system of this machine: open a box of N levels, add N without waiting, putAt N
 * times without waiting. Every run is fresh (a new Chromium profile, a new Node process); medians.
 * The profile is a persistent one on disk, as a player's browser has: an off-the-record context
 * keeps OPFS in memory behind a slower path.
 * Then Vesk against what a web developer would pick instead (raw IndexedDB, Dexie, SQLite-WASM on the
 * "opfs-sahpool" VFS in a worker), interleaved: inserts, an open and read of all, updates by key and 10,000 point
 * reads, every read checked; in a warm page (the same page ran the workload once before) and in a cold one (each
 * half in a browser started afresh on the profile on disk).
 * Options: --n=COUNT (default 10000), --runs=COUNT (default 3), --pages=warm|cold (default both); --profile adds
 * one more run of each, not
 * counted in the figures: OPFS traced over the DevTools protocol, Node with --cpu-prof; for each it prints
 * per phase each thread's busy time and hottest functions, and for OPFS the engine's file-system calls (count and
 * time in flight of each kind, and when the open's first read starts); --no-peers leaves the browser peers out.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { servePage } from "../tests/browser_engine/serve_page";
import { chromiumLaunchOptions } from "../tests/support/chromium";
import type { BenchPage } from "./browser/page/bench_page";
import {
  measureBrowserPeers,
  PAGE_KINDS,
  type PageKind,
  type PeerResults,
  printAllBrowserPeers,
} from "./browser/peer_runs";
import { type CpuProfile, type PhaseMarks, printNodePhaseProfile, printPhaseProfile } from "./browser/phase_profile";
import { printPhaseCalls } from "./browser/timed_file_system";
import type { WorkloadFigures } from "./browser/workload";
import { count, mb, median, ms, printTable, ratio } from "./engine/table";
import { TraceRecorder } from "./packs/trace_recorder";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const NODE_RUN = fileURLToPath(new URL("./browser/node_run.ts", import.meta.url));

interface Options {
  readonly n: number;
  readonly runs: number;
  readonly profile: boolean;
  readonly peers: boolean;
  readonly pages: readonly PageKind[];
}

function parseOptions(argv: readonly string[]): Options {
  let n = 10_000;
  let runs = 3;
  let profile = false;
  let peers = true;
  let pages = PAGE_KINDS;
  for (const arg of argv) {
    const [name, value = ""] = arg.split("=", 2);
    if (name === "--n") n = Number(value);
    else if (name === "--runs") runs = Number(value);
    else if (arg === "--profile") profile = true;
    else if (arg === "--no-peers") peers = false;
    else if (name === "--pages" && (PAGE_KINDS as readonly string[]).includes(value)) pages = [value as PageKind];
    else
      throw new TypeError(`Unknown option ${arg}; expected --n=, --runs=, --pages=warm|cold, --profile or --no-peers.`);
  }
  if (!Number.isSafeInteger(n) || n <= 0) throw new RangeError(`--n must be a positive integer, got ${n}.`);
  if (!Number.isSafeInteger(runs) || runs <= 0) throw new RangeError(`--runs must be a positive integer, got ${runs}.`);
  return { n, runs, profile, peers, pages };
}

async function browserRun(profile: string, url: string, n: number, traced = false): Promise<WorkloadFigures> {
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await page
      .waitForFunction(() => "bench" in window, undefined, { timeout: 30_000 })
      .catch((error: unknown) => {
        throw new Error(`The benchmark page did not start: ${errors.join("; ") || String(error)}`);
      });
    const trace = traced ? await TraceRecorder.start(page, ["blink.user_timing"]) : undefined;
    const figures = await page.evaluate(
      ([count, timeCalls]) => (window as unknown as { bench: BenchPage }).bench.run(count, timeCalls),
      [n, traced] as const,
    );
    if (trace !== undefined) {
      console.log(
        `\nTraced OPFS run: open ${ms(figures.openMs)}, add ${ms(figures.addMs)}, putAt ${ms(figures.putAtMs)} ms`,
      );
      printPhaseProfile(await trace.stop());
      console.log("\nThe engine's file-system calls in the traced run (each a round trip to the file worker):");
      printPhaseCalls(await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.calls()));
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** `profileDir`: the run writes a CPU profile there and its phase marks are printed with it. */
function nodeRun(directory: string, n: number, profileDir?: string): Promise<WorkloadFigures> {
  // The engine's sources, as the page runs them: without the condition the package resolves to its dist/ build.
  const flags = ["--conditions=source", "--import", "tsx"];
  if (profileDir !== undefined) flags.push("--cpu-prof", "--cpu-prof-interval=200", `--cpu-prof-dir=${profileDir}`);
  const args = [...flags, NODE_RUN, directory, String(n), ...(profileDir === undefined ? [] : ["--marks"])];
  return new Promise<string[]>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const lines = output.trim().split("\n");
      if (code === 0 && (lines.at(-1) ?? "").startsWith("{")) resolve(lines);
      else reject(new Error(`The Node run exited with ${code}: ${output}`));
    });
  }).then(async (lines) => {
    const figures = JSON.parse(lines.at(-1)!) as WorkloadFigures;
    if (profileDir !== undefined) {
      const { marks } = JSON.parse(lines.at(-2) ?? "{}") as { marks?: PhaseMarks };
      const [file] = (await readdir(profileDir)).filter((name) => name.endsWith(".cpuprofile"));
      if (marks === undefined || file === undefined) throw new Error("The profiled Node run left no marks or profile.");
      console.log(
        `\nProfiled Node run: open ${ms(figures.openMs)}, add ${ms(figures.addMs)}, putAt ${ms(figures.putAtMs)} ms`,
      );
      printNodePhaseProfile(JSON.parse(await readFile(join(profileDir, file), "utf8")) as CpuProfile, marks);
    }
    return figures;
  });
}

function summarize(runs: readonly WorkloadFigures[]): WorkloadFigures {
  const of = (pick: (figures: WorkloadFigures) => number) => median(runs.map(pick));
  return {
    openMs: of((f) => f.openMs),
    addMs: of((f) => f.addMs),
    putAtMs: of((f) => f.putAtMs),
    fileBytes: of((f) => f.fileBytes),
  };
}

async function main(): Promise<void> {
  const { n, runs, profile, peers, pages } = parseOptions(process.argv.slice(2));
  const served = await servePage(fileURLToPath(new URL("./browser/page", import.meta.url)));
  const scratch = await mkdtemp(join(tmpdir(), "vesk-bench-browser-"));
  const opfs: WorkloadFigures[] = [];
  let peerFigures: PeerResults | undefined;
  const node: WorkloadFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      opfs.push(await browserRun(await mkdtemp(join(scratch, `profile${run}-`)), served.url, n));
      node.push(await nodeRun(await mkdtemp(join(scratch, `run${run}-`)), n));
    }
    if (profile) {
      await browserRun(await mkdtemp(join(scratch, "traced-")), served.url, n, true);
      await nodeRun(await mkdtemp(join(scratch, "profiled-")), n, await mkdtemp(join(scratch, "cpuprofile-")));
    }
    if (peers) peerFigures = await measureBrowserPeers(scratch, served.url, n, runs, pages);
  } finally {
    await served.close();
    await rm(scratch, { recursive: true, force: true });
  }

  const o = summarize(opfs);
  const d = summarize(node);
  const perSecond = (time: number) => count((n * 1000) / time);
  console.log(
    `\nThe engine in headless Chromium (OPFS, on-disk profile) and on Node (node:fs), N = ${count(n)}, medians of ${runs}:\n`,
  );
  const row = (label: string, opfsMs: number, nodeMs: number) => [
    label,
    ms(opfsMs),
    perSecond(opfsMs),
    ms(nodeMs),
    perSecond(nodeMs),
    ratio(opfsMs / nodeMs),
  ];
  printTable(
    ["workload", "OPFS ms", "OPFS ops/s", "Node ms", "Node ops/s", "OPFS time / Node time (target <= 1.3x)"],
    [
      row(`open a box of ${count(n)} levels`, o.openMs, d.openMs),
      row(`add ${count(n)} without waiting`, o.addMs, d.addMs),
      row(`putAt ${count(n)} without waiting`, o.putAtMs, d.putAtMs),
    ],
  );
  console.log(`\n  box file at the end: OPFS ${mb(o.fileBytes)} MB, Node ${mb(d.fileBytes)} MB`);
  if (peerFigures !== undefined) printAllBrowserPeers(peerFigures, n);
}

await main();
