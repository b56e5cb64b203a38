/**
 * The engine on Node against its peers: insert, open-and-read-all, updates with the compaction they trigger,
 * and compaction against a plain file copy. Every measurement runs in a fresh process; medians over the runs.
 * Options: --n=COUNT (default 100000), --runs=COUNT (default 3), --only=name,name (contenders),
 * --profile (a V8 CPU profile of every worker into bench/out/profiles; see engine/profile_summary.ts).
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleWorkers, type WorkerName } from "./engine/bundle_workers";
import { CONTENDERS } from "./engine/contenders";
import { MeasurementLog } from "./engine/measurements";
import { printEngineReport } from "./engine/report";
import type { CompactResult, InsertResult, ReadResult, UpdateResult } from "./engine/results";
import { runWorkerProcess, type WorkerRun } from "./engine/spawn_worker";

interface Options {
  readonly n: number;
  readonly runs: number;
  readonly contenders: readonly string[];
  readonly profile: boolean;
}

const PROFILE_DIR = fileURLToPath(new URL("out/profiles/", import.meta.url));

// NeDB inserts about 3,000 levels a second: one run of it costs more than all other contenders' three.
const ONE_RUN = new Set(["nedb"]);

function parseOptions(argv: readonly string[]): Options {
  let n = 100_000;
  let runs = 3;
  let contenders: readonly string[] = CONTENDERS;
  let profile = false;
  for (const arg of argv) {
    const [name, value = ""] = arg.split("=", 2);
    if (name === "--n") n = Number(value);
    else if (name === "--runs") runs = Number(value);
    else if (name === "--only") contenders = value.split(",");
    else if (arg === "--profile") profile = true;
    else throw new TypeError(`Unknown option ${arg}; expected --n=, --runs=, --only= or --profile.`);
  }
  if (!Number.isSafeInteger(n) || n <= 0) throw new RangeError(`--n must be a positive integer, got ${n}.`);
  if (!Number.isSafeInteger(runs) || runs <= 0) throw new RangeError(`--runs must be a positive integer, got ${runs}.`);
  for (const name of contenders) {
    if (!CONTENDERS.includes(name))
      throw new TypeError(`Unknown contender ${name}; expected ${CONTENDERS.join(", ")}.`);
  }
  return { n, runs, contenders, profile };
}

async function oneRun(base: string, run: number, options: Options, log: MeasurementLog): Promise<void> {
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
      ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`, `--cpu-prof-name=${worker}-${name}-run${run + 1}.cpuprofile`]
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

async function main(): Promise<void> {
  let options = parseOptions(process.argv.slice(2));
  const cpu = cpus()[0]?.model ?? "unknown CPU";
  const oneRunOnly = options.runs > 1 ? options.contenders.filter((name) => ONE_RUN.has(name)) : [];
  const median = `median of ${options.runs} runs${oneRunOnly.length > 0 ? ` (${oneRunOnly.join(", ")}: 1 run)` : ""}`;
  console.log(`Vesk on Node against its peers: N = ${options.n.toLocaleString("en-US")} levels, ${median}.`);
  console.log(`Node ${process.version}, ${cpus().length} × ${cpu}. Each figure comes from a fresh process.`);
  const log = new MeasurementLog();
  const veskBuildError = await bundleWorkers();
  if (veskBuildError !== undefined && options.contenders.includes("vesk")) {
    console.log(
      `  Vesk does not build, so only the peers are measured:\n    ${veskBuildError.replaceAll("\n", "\n    ")}`,
    );
    log.insert.fail("vesk", `does not build\n${veskBuildError.split("\n")[1] ?? ""}`);
    log.failures++;
    options = { ...options, contenders: options.contenders.filter((name) => name !== "vesk") };
  }
  const base = await mkdtemp(join(tmpdir(), "vesk-bench-"));
  try {
    for (let run = 0; run < options.runs; run++) {
      const started = performance.now();
      await oneRun(base, run, options, log);
      console.log(`  run ${run + 1} of ${options.runs} done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    await rm(base, { recursive: true, force: true });
  }
  printEngineReport(options.n, log);
  if (log.failures > 0) process.exitCode = 1;
}

await main();
