import { CONTENDERS } from "./contenders";
import type { MeasurementLog, Samples } from "./measurements";
import type { WorkerRun } from "./spawn_worker";
import { type Cell, count, mb, median, ms, printTable, ratio } from "./table";

const VESK = "vesk";
const FLOOR = "floor";

interface Row<R> {
  readonly name: string;
  readonly label: string;
  readonly runs: readonly WorkerRun<R>[];
  readonly error: string | undefined;
}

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

function med<R>(row: Row<R> | undefined, figure: (run: WorkerRun<R>) => number): number | undefined {
  return row === undefined || row.runs.length === 0 ? undefined : median(row.runs.map(figure));
}

function failedRow(row: Row<unknown>, width: number): Cell[] {
  const reason = (row.error ?? "no result").split("\n")[1] ?? row.error ?? "";
  return [row.label, 0, `failed: ${reason.trim().slice(0, 80)}`, ...new Array<Cell>(width - 3).fill("")];
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

function printTarget(text: string, value: number | undefined, met: (v: number) => boolean): void {
  if (value === undefined) console.log(`  target: ${text}: not measured`);
  else console.log(`  target: ${text}: ${ratio(value)}, ${verdict(met(value))}`);
}

/** The peer with the best figure (highest when `higher`), for the targets that name "the fastest peer". */
function best<R>(rows: readonly Row<R>[], figure: (run: WorkerRun<R>) => number, higher: boolean) {
  let found: { label: string; value: number } | undefined;
  for (const row of rows) {
    if (row.name === VESK || row.name === FLOOR) continue;
    const value = med(row, figure);
    if (value === undefined) continue;
    if (found === undefined || (higher ? value > found.value : value < found.value))
      found = { label: row.label, value };
  }
  return found;
}

function printInsert(n: number, log: MeasurementLog): void {
  console.log(`\n1. Insert ${count(n)} levels one by one, issued without waiting, then wait for the last`);
  const rows = rowsOf(log.insert);
  const opsOf = (run: WorkerRun<{ ms: number }>) => (n * 1000) / run.result.ms;
  const vesk = med(
    rows.find((r) => r.name === VESK),
    opsOf,
  );
  printTable(
    ["contender", "runs", "ops/s", "Vesk ÷ it", "file MB"],
    rows.map((row) => {
      const ops = med(row, opsOf);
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
    `at least 1.5x the fastest peer (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v >= 1.5,
  );
}

function printRead(n: number, log: MeasurementLog): void {
  console.log(`\n2. Open the store of (1) in a new process and read all ${count(n)} levels`);
  const rows = rowsOf(log.read);
  const inProcess = (run: WorkerRun<{ ms: number }>) => run.result.ms;
  const fromSpawn = (run: WorkerRun<unknown>) => run.msToReady ?? Number.NaN;
  const rss = (run: WorkerRun<{ peakRss: number }>) => run.result.peakRss;
  const veskRow = rows.find((r) => r.name === VESK);
  const vesk = med(veskRow, inProcess);
  printTable(
    ["contender", "runs", "in process ms", "from spawn ms", "peak RSS MB", "Vesk ÷ it (time)"],
    rows.map((row) => {
      const time = med(row, inProcess);
      if (time === undefined) return failedRow(row, 6);
      return [
        row.label,
        row.runs.length,
        ms(time),
        ms(med(row, fromSpawn)!),
        mb(med(row, rss)!),
        vesk === undefined || row.name === VESK ? "" : ratio(vesk / time),
      ];
    }),
  );
  console.log("    in process: opening the store and reading every level, after its code has loaded;");
  console.log("    from spawn: from starting the process until every level is read.");
  const fastest = best(rows, inProcess, false);
  const floor = med(
    rows.find((r) => r.name === FLOOR),
    inProcess,
  );
  const leanest = best(rows, rss, false);
  const veskRss = med(veskRow, rss);
  printTarget(
    `in-process time at most 0.6x the fastest peer (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v <= 0.6,
  );
  printTarget(
    "in-process time at most 4x the floor",
    vesk !== undefined && floor !== undefined ? vesk / floor : undefined,
    (v) => v <= 4,
  );
  printTarget(
    `peak RSS below every peer's (leanest: ${leanest?.label ?? "none"})`,
    veskRss !== undefined && leanest !== undefined ? veskRss / leanest.value : undefined,
    (v) => v < 1,
  );
}

function printUpdate(n: number, log: MeasurementLog): void {
  console.log(`\n3. ${count(n)} updates raising the use count of a random level, issued without waiting`);
  const rows = rowsOf(log.update);
  const opsOf = (run: WorkerRun<{ ms: number }>) => (n * 1000) / run.result.ms;
  const veskRow = rows.find((r) => r.name === VESK);
  const vesk = med(veskRow, opsOf);
  printTable(
    ["contender", "runs", "ops/s", "Vesk ÷ it", "MB after updates"],
    rows.map((row) => {
      const ops = med(row, opsOf);
      if (ops === undefined) return failedRow(row, 5);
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
    `at least 2x the fastest peer (${fastest?.label ?? "none"})`,
    vesk !== undefined && fastest !== undefined ? vesk / fastest.value : undefined,
    (v) => v >= 2,
  );
  const compaction = med(veskRow, (r) => r.result.settleMs);
  if (compaction !== undefined) {
    const before = med(veskRow, (r) => r.result.bytesBefore)!;
    const after = med(veskRow, (r) => r.result.bytesAfter)!;
    console.log(
      `  Vesk: the compaction the rule then triggers takes ${ms(compaction)} ms, file ${mb(before)} MB -> ${mb(after)} MB`,
    );
  }
}

function printCompact(log: MeasurementLog): void {
  const row = rowsOf(log.compact).find((r) => r.name === VESK);
  if (row === undefined) return;
  const live = row.runs[0]?.result.liveLevels;
  console.log(`\n4. Compaction of ${live === undefined ? "all" : count(live)} live levels against copying the file`);
  const compact = med(row, (r) => r.result.compactMs);
  const copy = med(row, (r) => r.result.copyMs);
  if (compact === undefined || copy === undefined) {
    printTable(["contender", "runs", "compaction ms"], [failedRow(row, 3)]);
    return;
  }
  printTable(
    ["", "runs", "ms", "file MB before", "after"],
    [
      [
        "Vesk box.compact()",
        row.runs.length,
        ms(compact),
        mb(med(row, (r) => r.result.bytesBefore)!),
        mb(med(row, (r) => r.result.bytesAfter)!),
      ],
      ["floor: one readFile + one writeFile", row.runs.length, ms(copy), "", ""],
    ],
  );
  printTarget("compaction at most as long as the copy", compact / copy, (v) => v <= 1);
}

export function printEngineReport(n: number, log: MeasurementLog): void {
  printInsert(n, log);
  printRead(n, log);
  printUpdate(n, log);
  printCompact(log);
}
