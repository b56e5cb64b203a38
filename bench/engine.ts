/**
 * The engine on Node against its peers: insert, open-and-read-all, point reads, updates with the compaction they
 * trigger, and compaction against a plain file copy, at each size; then the summary table with every ratio against
 * the fastest peer of its row, and the growth from the smallest size to the largest. Every measurement runs in a
 * fresh process; medians over the runs.
 * Options: --n=COUNT,COUNT (default 100000,1000000), --runs=COUNT (default 3), --large-runs=COUNT (runs at
 * 1,000,000 and more, default 1), --only=name,name (contenders), --profile (a V8 CPU profile of every worker into
 * bench/out/profiles; see engine/profile_summary.ts).
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleWorkers, type WorkerName } from "./engine/bundle_workers";
import { CONTENDERS } from "./engine/contenders";
import { MeasurementLog } from "./engine/measurements";
import { printEngineReport } from "./engine/report";
import type { CompactResult, InsertResult, LookupResult, ReadResult, UpdateResult } from "./engine/results";
import { runWorkerProcess, type WorkerRun } from "./engine/spawn_worker";
import { printSummary, type SizeSummary } from "./engine/summary";

interface Options {
  readonly sizes: readonly number[];
  readonly runs: number;
  readonly largeRuns: number;
  readonly contenders: readonly string[];
  readonly profile: boolean;
}

const PROFILE_DIR = fileURLToPath(new URL("out/profiles/", import.meta.url));

// NeDB inserts about 3,000 levels a second: one run of it costs more than all other contenders' three.
const ONE_RUN = new Set(["nedb"]);
/** From this size on, the runs are --large-runs and the slow peers sit out. */
const LARGE = 1_000_000;
// At 1,000,000 NeDB would insert for some six minutes and classic-level update for some three; neither is the
// fastest peer of any row at 100,000.
const SKIPPED_WHEN_LARGE = new Set(["nedb", "classic-level"]);

/** One size's plan: how many runs, which contenders. */
interface SizePlan {
  readonly n: number;
  readonly runs: number;
  readonly contenders: readonly string[];
  readonly profile: boolean;
}

function planFor(n: number, options: Options): SizePlan {
  const large = n >= LARGE;
  return {
    n,
    runs: large ? options.largeRuns : options.runs,
    contenders: large ? options.contenders.filter((name) => !SKIPPED_WHEN_LARGE.has(name)) : options.contenders,
    profile: options.profile,
  };
}

function positiveInteger(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new RangeError(`${name} must be a positive integer, got ${value}.`);
  return value;
}

function parseOptions(argv: readonly string[]): Options {
  let sizes: readonly number[] = [100_000, LARGE];
  let runs = 3;
  let largeRuns = 1;
  let contenders: readonly string[] = CONTENDERS;
  let profile = false;
  for (const arg of argv) {
    const [name, value = ""] = arg.split("=", 2);
    if (name === "--n") sizes = value.split(",").map((size) => positiveInteger("--n", Number(size)));
    else if (name === "--runs") runs = positiveInteger("--runs", Number(value));
    else if (name === "--large-runs") largeRuns = positiveInteger("--large-runs", Number(value));
    else if (name === "--only") contenders = value.split(",");
    else if (arg === "--profile") profile = true;
    else throw new TypeError(`Unknown option ${arg}; expected --n=, --runs=, --large-runs=, --only= or --profile.`);
  }
  for (const name of contenders) {
    if (!CONTENDERS.includes(name))
      throw new TypeError(`Unknown contender ${name}; expected ${CONTENDERS.join(", ")}.`);
  }
  return { sizes, runs, largeRuns, contenders, profile };
}

async function oneRun(base: string, run: number, options: SizePlan, log: MeasurementLog): Promise<void> {
  const { n } = options;
  const contenders = options.contenders.filter((name) => run === 0 || !ONE_RUN.has(name));
  const dirs = new Map<string, string>();
  for (const name of contenders) {
    const dir = join(base, `run${run}`, name);
    await mkdir(dir, { recursive: true });
    dirs.set(name, dir);
  }
  const measure = <R>(worker: WorkerName, name: string, path: string): Promise<WorkerRun<R>> => {
    const flags = options.profile
      ? [
          "--cpu-prof",
          `--cpu-prof-dir=${PROFILE_DIR}`,
          `--cpu-prof-name=${worker}-${name}-n${n}-run${run + 1}.cpuprofile`,
        ]
      : [];
    return runWorkerProcess<R>(worker, [name, path, `${n}`], flags);
  };
  const inserted = new Map<string, InsertResult>();
  for (const [name, dir] of dirs) {
    const done = await log.measure(log.insert, name, () => measure<InsertResult>("insert", name, dir));
    if (done !== undefined) inserted.set(name, done);
  }
  for (const name of inserted.keys()) {
    await log.measure(log.read, name, () => measure<ReadResult>("read_all", name, dirs.get(name)!));
  }
  for (const name of inserted.keys()) {
    await log.measure(log.lookup, name, () => measure<LookupResult>("lookup", name, dirs.get(name)!));
  }
  const boxFile = inserted.get("vesk")?.dataPath;
  if (boxFile !== undefined) {
    await log.measure(log.read, "floor", () => measure<ReadResult>("read_floor", "floor", boxFile));
  }
  for (const name of inserted.keys()) {
    await log.measure(log.update, name, () => measure<UpdateResult>("update", name, dirs.get(name)!));
  }
  if (inserted.has("vesk")) {
    await log.measure(log.compact, "vesk", () => measure<CompactResult>("compact", "vesk", dirs.get("vesk")!));
  }
  await rm(join(base, `run${run}`), { recursive: true, force: true });
}

/** Measures one size and prints its report; the figures go on to the summary. */
async function measureSize(plan: SizePlan, veskBuildError: string | undefined): Promise<SizeSummary> {
  const oneRunOnly = plan.runs > 1 ? plan.contenders.filter((name) => ONE_RUN.has(name)) : [];
  const median =
    plan.runs === 1
      ? "1 run each"
      : `median of ${plan.runs} runs${oneRunOnly.length > 0 ? ` (${oneRunOnly.join(", ")}: 1 run)` : ""}`;
  const skipped = CONTENDERS.filter((name) => !plan.contenders.includes(name));
  console.log(`\n=== N = ${plan.n.toLocaleString("en-US")} levels, ${median}.`);
  if (skipped.length > 0) console.log(`    Not measured at this size: ${skipped.join(", ")}.`);
  const log = new MeasurementLog();
  let contenders = plan.contenders;
  if (veskBuildError !== undefined && contenders.includes("vesk")) {
    log.insert.fail("vesk", `does not build\n${veskBuildError.split("\n")[1] ?? ""}`);
    log.failures++;
    contenders = contenders.filter((name) => name !== "vesk");
  }
  const base = await mkdtemp(join(tmpdir(), "vesk-bench-"));
  try {
    for (let run = 0; run < plan.runs; run++) {
      const started = performance.now();
      await oneRun(base, run, { ...plan, contenders }, log);
      console.log(`  run ${run + 1} of ${plan.runs} done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    await rm(base, { recursive: true, force: true });
  }
  return printEngineReport(plan.n, plan.runs, log);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const cpu = cpus()[0]?.model ?? "unknown CPU";
  const sizes = options.sizes.map((n) => n.toLocaleString("en-US")).join(" and ");
  console.log(`Vesk on Node against its peers: N = ${sizes} levels.`);
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `Node ${process.version}, ${cpus().length} × ${cpu}, load average ${load} at the start. Each figure comes from a fresh process.`,
  );
  const veskBuildError = await bundleWorkers();
  if (veskBuildError !== undefined && options.contenders.includes("vesk")) {
    console.log(
      `  Vesk does not build, so only the peers are measured:\n    ${veskBuildError.replaceAll("\n", "\n    ")}`,
    );
  }
  const summaries: SizeSummary[] = [];
  for (const n of options.sizes) summaries.push(await measureSize(planFor(n, options), veskBuildError));
  printSummary(summaries);
  if (summaries.some((summary) => summary.failures > 0)) process.exitCode = 1;
}

await main();
