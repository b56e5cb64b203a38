/*
 * Turns one size's samples into five printed sections and hands the headline figures on for the
 * summary. A section groups its workload's samples into rows, reduces the runs of a row to
 * medians, prints a table and judges Vesk against fixed targets. A contender without a finished
 * run has no median; that gap travels as undefined, so it stays out of the ratios and its key is
 * left out of the returned figures. Ratios put Vesk on top: above 1 is good for speeds, below 1
 * for times and memory.
 */
import { CONTENDERS } from "./contenders";
import type { MeasurementLog, Samples } from "./measurements";
import type { WorkerRun } from "./spawn_worker";
import { lookupTarget, type PeerFigure, type SizeSummary } from "./summary";
import { type Cell, count, mb, median, ms, printTable, ratio } from "./table";

const VESK = "vesk";
const FLOOR = "floor";

interface Row<R> {
  readonly name: string;
  readonly label: string;
  readonly runs: readonly WorkerRun<R>[];
  readonly error: string | undefined;
}

/**
 * Rows follow the order of CONTENDERS with the floor last, whatever order the samples arrived in;
 * a name in neither would get index -1 and sort to the front. The label comes from the first run's
 * result, so a contender that never finished falls back to its plain name.
 */
function rowsOf<R extends { label: string }>(samples: Samples<R>): Row<R>[] {
  const order = [...CONTENDERS, FLOOR];
  return samples
    .names()
    .sort((a, b) => order.indexOf(a) - order.indexOf(b))
    .map((name) => {
      const runs = samples.of(name);
      const label = runs[0]?.result.label ?? (name === VESK ? "Vesk" : name);
      return { name, label, runs, error: samples.error(name) };
    });
}

/**
 * Undefined means there is no row or no run. A figure that a run lacks must therefore be passed as
 * NaN, which callers test for separately.
 */
function med<R>(row: Row<R> | undefined, figure: (run: WorkerRun<R>) => number): number | undefined {
  return row === undefined || row.runs.length === 0 ? undefined : median(row.runs.map(figure));
}

/**
 * Builds a line of exactly `width` cells, which must match the table's headings and be at least 3:
 * width 5 gives the label, 0 runs, the reason and two blanks. Of an error with several lines the
 * second is shown, and a single line is used whole, cut to 80 characters either way.
 */
function failedRow(row: Row<unknown>, width: number): Cell[] {
  const reason = (row.error ?? "no result").split("\n")[1] ?? row.error ?? "";
  return [row.label, 0, `failed: ${reason.trim().slice(0, 80)}`, ...new Array<Cell>(width - 3).fill("")];
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

/**
 * `met` runs only on a measured value, so a missing figure is reported as such and not as a missed
 * target.
 */
function printTarget(text: string, value: number | undefined, met: (v: number) => boolean): void {
  if (value === undefined) console.log(`  target: ${text}: not measured`);
  else console.log(`  target: ${text}: ${ratio(value)}, ${verdict(met(value))}`);
}

/** The peer with the best figure (highest when `higher`), for the targets that name "the fastest peer". */
function best<R>(
  rows: readonly Row<R>[],
  figure: (run: WorkerRun<R>) => number,
  higher: boolean,
): PeerFigure | undefined {
  let found: PeerFigure | undefined;
  for (const row of rows) {
    if (row.name === VESK || row.name === FLOOR) continue;
    const value = med(row, figure);
    if (value === undefined) continue;
    // Strict comparison keeps the earlier row on a tie. `figure` must yield a real number for each
    // run: a NaN taken first would never be replaced, since comparing with it is false both ways.
    if (found === undefined || (higher ? value > found.value : value < found.value))
      found = { label: row.label, value };
  }
  return found;
}

function printInsert(n: number, log: MeasurementLog): SizeSummary["insert"] {
  console.log(
    `\n1. Insert ${count(n)} levels one by one, issued without waiting, timed until the last one settles (NeDB and classic-level: all of them)`,
  );
  const rows = rowsOf(log.insert);
  // Operations per second from milliseconds: 10,000 levels in 500 ms give 10,000 * 1000 / 500 =
  // 20,000.
  const opsOf = (run: WorkerRun<{ ms: number }>) => (n * 1000) / run.result.ms;
  const vesk = med(
    rows.find((r) => r.name === VESK),
    opsOf,
  );
  printTable(
    ["contender", "runs", "ops/s", "Vesk ÷ it", "file MB"],
    rows.map((row) => {
      const ops = med(row, opsOf);
      // A row with no runs leaves here, so further medians over the same row are defined and the
      // `!` below holds. The other tables rely on the same early return.
      if (ops === undefined) return failedRow(row, 5);
      return [
        row.label,
        row.runs.length,
        count(ops),
        vesk === undefined || row.name === VESK ? "" : ratio(vesk / ops),
        mb(med(row, (r) => r.result.bytes)!),
      ];
    }),
  );
  const fastest = best(rows, opsOf, true);
  printTarget(
    `at least 1.3x the fastest peer (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v >= 1.3,
  );
  // Spreading an empty object omits the key altogether, so a failed measurement is absent from the
  // summary, not present with the value undefined.
  return { ...(vesk === undefined ? {} : { vesk }), ...(fastest === undefined ? {} : { peer: fastest }) };
}

function printRead(n: number, log: MeasurementLog): Pick<SizeSummary, "read" | "rss"> {
  console.log(`\n2. Open the store of (1) in a new process and read all ${count(n)} levels`);
  const rows = rowsOf(log.read);
  const inProcess = (run: WorkerRun<{ ms: number }>) => run.result.ms;
  // Counts process start and module loading too, unlike `inProcess`; the targets below use only
  // the latter.
  const fromSpawn = (run: WorkerRun<unknown>) => run.msToReady ?? Number.NaN;
  const peak = (run: WorkerRun<{ peakRss: number }>) => run.result.peakRss;
  const rss = (run: WorkerRun<{ rss: number }>) => run.result.rss;
  const veskRow = rows.find((r) => r.name === VESK);
  const vesk = med(veskRow, inProcess);
  printTable(
    [
      "contender",
      "runs",
      "in process ms",
      "from spawn ms",
      "RSS after MB",
      "peak RSS MB",
      "young GCs",
      "GC ms",
      "Vesk ÷ it (time)",
    ],
    rows.map((row) => {
      const time = med(row, inProcess);
      if (time === undefined) return failedRow(row, 9);
      // The floor's worker reports no collection figures. NaN carries that through the median, and
      // the cell is then left blank instead of showing a false 0.
      const youngGcs = med(row, (r) => r.result.youngGcs ?? Number.NaN);
      const gcMs = med(row, (r) => r.result.gcMs ?? Number.NaN);
      return [
        row.label,
        row.runs.length,
        ms(time),
        ms(med(row, fromSpawn)!),
        mb(med(row, rss)!),
        mb(med(row, peak)!),
        youngGcs === undefined || Number.isNaN(youngGcs) ? "" : youngGcs,
        gcMs === undefined || Number.isNaN(gcMs) ? "" : ms(gcMs),
        vesk === undefined || row.name === VESK ? "" : ratio(vesk / time),
      ];
    }),
  );
  console.log("    in process: opening the store and reading every level, after its code has loaded;");
  console.log("    from spawn: from starting the process until every level is read;");
  console.log("    RSS after: resident memory once every level is read, the levels still held;");
  console.log(
    "    young GCs, GC ms: the collections of the young generation during the open and read, and all GC time.",
  );
  const fastest = best(rows, inProcess, false);
  const floor = med(
    rows.find((r) => r.name === FLOOR),
    inProcess,
  );
  // The leanest peer is chosen on its own and may differ from the fastest, so the time and memory
  // targets can name different peers.
  const leanest = best(rows, rss, false);
  const veskRss = med(veskRow, rss);
  printTarget(
    `in-process time at most 0.8x the fastest peer (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v <= 0.8,
  );
  printTarget(
    "in-process time at most 5x the floor",
    vesk !== undefined && floor !== undefined ? vesk / floor : undefined,
    (v) => v <= 5,
  );
  printTarget(
    `resident memory after the read below every peer's (leanest: ${leanest?.label ?? "none"})`,
    veskRss !== undefined && leanest !== undefined ? veskRss / leanest.value : undefined,
    (v) => v < 1,
  );
  return {
    read: {
      ...(vesk === undefined ? {} : { vesk }),
      ...(fastest === undefined ? {} : { peer: fastest }),
      ...(floor === undefined ? {} : { floor }),
    },
    rss: { ...(veskRss === undefined ? {} : { vesk: veskRss }), ...(leanest === undefined ? {} : { peer: leanest }) },
  };
}

function printLookup(n: number, log: MeasurementLog): SizeSummary["lookup"] {
  console.log(`\n3. ${count(n)} random point reads of the store of (1), in a new process after its open`);
  const rows = rowsOf(log.lookup);
  const byKey = (run: WorkerRun<{ byKeyMs: number }>) => (n * 1000) / run.result.byKeyMs;
  // Stores without a positional read report no time for it. NaN marks them, and both the table
  // cell and the returned figure turn it back into a blank or an absent key.
  const byPosition = (run: WorkerRun<{ byPositionMs?: number }>) =>
    run.result.byPositionMs === undefined ? Number.NaN : (n * 1000) / run.result.byPositionMs;
  const veskRow = rows.find((r) => r.name === VESK);
  const vesk = med(veskRow, byKey);
  const veskAt = med(veskRow, byPosition);
  printTable(
    ["contender", "runs", "by key, reads/s", "by position, reads/s", "Vesk get ÷ it", "Vesk getAt ÷ it"],
    rows.map((row) => {
      const ops = med(row, byKey);
      if (ops === undefined) return failedRow(row, 6);
      const at = med(row, byPosition);
      // Both Vesk figures are divided by this row's reads by key, even where the row has a
      // positional read. With 200,000 reads/s by key here and 1,000,000 for Vesk's getAt, the cell
      // shows a ratio of 5.
      const versus = (v: number | undefined) => (v === undefined || row.name === VESK ? "" : ratio(v / ops));
      return [
        row.label,
        row.runs.length,
        count(ops),
        at === undefined || Number.isNaN(at) ? "" : count(at),
        versus(vesk),
        versus(veskAt),
      ];
    }),
  );
  for (const row of rows) {
    const note = row.runs[0]?.result.note;
    if (note !== undefined) console.log(`    ${row.label}: ${note}`);
  }
  const fastest = best(rows, byKey, true);
  // The two ways of reading face the same bar: the fastest peer by key, times a factor that
  // depends on n.
  for (const [name, value] of [
    ["get(key)", vesk],
    ["getAt(i)", veskAt],
  ] as const) {
    printTarget(
      `${name} at least ${lookupTarget(n)}x the fastest peer's point read (${fastest?.label ?? "none"})`,
      value !== undefined && fastest !== undefined ? value / fastest.value : undefined,
      (v) => v >= lookupTarget(n),
    );
  }
  return {
    ...(vesk === undefined ? {} : { byKey: vesk }),
    ...(veskAt === undefined || Number.isNaN(veskAt) ? {} : { byPosition: veskAt }),
    ...(fastest === undefined ? {} : { peer: fastest }),
  };
}

function printUpdate(n: number, log: MeasurementLog): SizeSummary["update"] {
  console.log(
    `\n4. ${count(n)} updates raising the use count of a random level, issued without waiting, timed until every write and the compaction they start have settled`,
  );
  const rows = rowsOf(log.update);
  // `ms` runs until all the work started by the updates has ended, so a slow compaction lowers
  // this speed.
  const opsOf = (run: WorkerRun<{ ms: number }>) => (n * 1000) / run.result.ms;
  const veskRow = rows.find((r) => r.name === VESK);
  const vesk = med(veskRow, opsOf);
  printTable(
    ["contender", "runs", "ops/s", "Vesk ÷ it", "MB after updates"],
    rows.map((row) => {
      const ops = med(row, opsOf);
      if (ops === undefined) return failedRow(row, 5);
      // Despite its name this is the size after the updates: the worker takes it once they are
      // written and before it waits for compaction.
      const bytes = med(row, (r) => r.result.bytesBefore)!;
      return [
        row.label,
        row.runs.length,
        count(ops),
        vesk === undefined || row.name === VESK ? "" : ratio(vesk / ops),
        mb(bytes),
      ];
    }),
  );
  for (const row of rows) {
    const note = row.runs[0]?.result.note;
    if (note !== undefined) console.log(`    ${row.label}: ${note}`);
  }
  const fastest = best(rows, opsOf, true);
  printTarget(
    `at least 1.5x the fastest peer, compaction included (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v >= 1.5,
  );
  // This time is already part of the ops/s above. The three figures are separate medians, so with
  // several runs they need not come from the same one.
  const compaction = med(veskRow, (r) => r.result.settleMs);
  if (compaction !== undefined) {
    const before = med(veskRow, (r) => r.result.bytesBefore)!;
    const after = med(veskRow, (r) => r.result.bytesAfter)!;
    console.log(
      `  Vesk: of that, from the last write stored to the end of the compaction it triggers: ${ms(compaction)} ms, file ${mb(before)} MB -> ${mb(after)} MB`,
    );
  }
  return { ...(vesk === undefined ? {} : { vesk }), ...(fastest === undefined ? {} : { peer: fastest }) };
}

function printCompact(log: MeasurementLog): SizeSummary["compact"] {
  // Only Vesk's row is reported here; without one, the section prints nothing, not even its
  // heading.
  const row = rowsOf(log.compact).find((r) => r.name === VESK);
  if (row === undefined) return {};
  const live = row.runs[0]?.result.liveLevels;
  console.log(
    `\n5. Compaction of the box file that a round of the updates of (4) leaves: ${live === undefined ? "all" : count(live)} live levels, against a durable copy of the same file`,
  );
  const compact = med(row, (r) => r.result.compactMs);
  const copy = med(row, (r) => r.result.copyMs);
  // Each finished run carries both times, so they are missing together, when the row has no runs.
  // The summary then receives an empty object.
  if (compact === undefined || copy === undefined) {
    printTable(["contender", "runs", "compaction ms"], [failedRow(row, 3)]);
    return {};
  }
  const bytesBefore = med(row, (r) => r.result.bytesBefore)!;
  printTable(
    ["", "runs", "ms", "file MB before", "after"],
    [
      ["Vesk box.compact()", row.runs.length, ms(compact), mb(bytesBefore), mb(med(row, (r) => r.result.bytesAfter)!)],
      ["floor: readFile + writeFile + fsync", row.runs.length, ms(copy), "", ""],
    ],
  );
  // The ratio is taken between the two medians, not as a median of ratios per run: 300 ms against
  // 250 ms gives 1.2, which meets the target.
  printTarget("compaction at most 1.5x the copy", compact / copy, (v) => v <= 1.5);
  return { vesk: compact, copy, bytesBefore };
}

/** Prints one size's tables and returns the figures that the summary compares. */
export function printEngineReport(n: number, runs: number, log: MeasurementLog): SizeSummary {
  // Each call prints as it computes, so this order is the order of the numbered headings, which
  // refer back to one another by number.
  const insert = printInsert(n, log);
  const { read, rss } = printRead(n, log);
  const lookup = printLookup(n, log);
  const update = printUpdate(n, log);
  const compact = printCompact(log);
  return { n, runs, failures: log.failures, insert, read, rss, update, compact, lookup };
}
