/*
 * Compares the figures of all measured sizes and prints them as target tables. Each size becomes
 * one table of ratios and verdicts; with two or more sizes, Vesk's figures are also converted to
 * costs per record, so that sizes can be compared directly. Missing figures stay undefined through
 * every division and end as a dash or "not measured", so one failed workload does not stop the
 * others from being judged.
 */
import { count, mb, ms, printTable, ratio } from "./table";

/** A peer's figure in one row: the fastest (or leanest) peer of that row. */
export interface PeerFigure {
  readonly label: string;
  readonly value: number;
}

/** What one size measured, for the summary and the growth table; undefined where a measurement failed. */
export interface SizeSummary {
  readonly n: number;
  readonly runs: number;
  readonly failures: number;
  /**
   * Units differ by field: `insert`, `update` and `lookup` hold operations per second, `read` and
   * the times in `compact` milliseconds, `rss` and `bytesBefore` bytes. A peer's value has the
   * unit of the Vesk figure beside it.
   */
  readonly insert: { readonly vesk?: number; readonly peer?: PeerFigure };
  readonly read: { readonly vesk?: number; readonly peer?: PeerFigure; readonly floor?: number };
  readonly rss: { readonly vesk?: number; readonly peer?: PeerFigure };
  readonly update: { readonly vesk?: number; readonly peer?: PeerFigure };
  readonly compact: { readonly vesk?: number; readonly copy?: number; readonly bytesBefore?: number };
  readonly lookup: { readonly byKey?: number; readonly byPosition?: number; readonly peer?: PeerFigure };
}

/**
 * Lookups of the engine at 1,000,000 levels before the rework of its index, when the skip list's 12-level cap left
 * some 500 nodes to walk on its top level: by position as the issue measured it; by key 18,320/s against 16,490/s by
 * position in this benchmark's lookup worker under the CPU profiler, scaled alike.
 */
const BEFORE_LOOKUPS_PER_S = { byPosition: 29_000, byKey: 32_000 } as const;
/**
 * Allowed rise of a cost per record from the smallest to the largest size: 2.00 µs growing to 2.50
 * is 1.25x and passes, 2.70 is 1.35x and fails.
 */
const GROWTH_LIMIT = 1.3;
const LOOKUP_GAIN = 10;

/** How many times the fastest peer's point reads Vesk's should reach: the peers' B-trees gain on it as N grows. */
export function lookupTarget(n: number): number {
  // The boundary belongs to the lower target: 1,000,000 gives 2, while 999,999 still gives 5. The
  // detailed report and the summary both call this, so their lookup verdicts use the same factor.
  return n >= 1_000_000 ? 2 : 5;
}

type Row = readonly (string | number)[];

function verdict(met: boolean | undefined): string {
  return met === undefined ? "not measured" : met ? "met" : "MISSED";
}

function peerCell(peer: PeerFigure | undefined, format: (v: number) => string): string {
  return peer === undefined ? "-" : `${peer.label}: ${format(peer.value)}`;
}

/**
 * One missing side makes the result missing. Callers test for undefined and not for falsiness, so
 * a ratio of 0 would still be judged.
 */
function quotient(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined ? undefined : a / b;
}

const perSecond = (v: number): string => `${count(v)}/s`;
const millis = (v: number): string => `${ms(v)} ms`;
const megabytes = (v: number): string => `${mb(v)} MB`;

/**
 * Each row has six cells to match the headings in printSummary, the last one unnamed. A target
 * stands twice in a row, as text and as the comparison, and the fixed ones are repeated in the
 * detailed report; change them together or the printed target and its verdict will disagree.
 */
function sizeRows(s: SizeSummary): Row[] {
  const rows: Row[] = [];
  const { insert, read, rss, update, compact, lookup } = s;
  const insertRatio = quotient(insert.vesk, insert.peer?.value);
  rows.push([
    "inserts, one call each, not awaited",
    insert.vesk === undefined ? "-" : perSecond(insert.vesk),
    peerCell(insert.peer, perSecond),
    insertRatio === undefined ? "-" : ratio(insertRatio),
    ">= 1.3x",
    verdict(insertRatio === undefined ? undefined : insertRatio >= 1.3),
  ]);
  const readRatio = quotient(read.vesk, read.peer?.value);
  const floorRatio = quotient(read.vesk, read.floor);
  rows.push([
    "cold open + read all, in process (time)",
    read.vesk === undefined ? "-" : millis(read.vesk),
    peerCell(read.peer, millis),
    readRatio === undefined ? "-" : ratio(readRatio),
    "<= 0.8x",
    verdict(readRatio === undefined ? undefined : readRatio <= 0.8),
  ]);
  rows.push([
    "  against the floor: readFile + crc32 (time)",
    read.vesk === undefined ? "-" : millis(read.vesk),
    read.floor === undefined ? "-" : `floor: ${millis(read.floor)}`,
    floorRatio === undefined ? "-" : ratio(floorRatio),
    "<= 5x",
    verdict(floorRatio === undefined ? undefined : floorRatio <= 5),
  ]);
  // The one strict target: memory equal to the leanest peer's gives a ratio of 1 and misses.
  const rssRatio = quotient(rss.vesk, rss.peer?.value);
  rows.push([
    "resident memory after the read",
    rss.vesk === undefined ? "-" : megabytes(rss.vesk),
    peerCell(rss.peer, megabytes),
    rssRatio === undefined ? "-" : ratio(rssRatio),
    "< 1x",
    verdict(rssRatio === undefined ? undefined : rssRatio < 1),
  ]);
  const updateRatio = quotient(update.vesk, update.peer?.value);
  rows.push([
    "random read-modify-write updates, compaction included",
    update.vesk === undefined ? "-" : perSecond(update.vesk),
    peerCell(update.peer, perSecond),
    updateRatio === undefined ? "-" : ratio(updateRatio),
    ">= 1.5x",
    verdict(updateRatio === undefined ? undefined : updateRatio >= 1.5),
  ]);
  // No peer is involved here; the durable copy of the same file takes the peer's column as the
  // reference.
  const compactRatio = quotient(compact.vesk, compact.copy);
  const size = compact.bytesBefore === undefined ? "" : ` of ${mb(compact.bytesBefore)} MB`;
  rows.push([
    `compaction${size} (time)`,
    compact.vesk === undefined ? "-" : millis(compact.vesk),
    compact.copy === undefined ? "-" : `readFile + writeFile + fsync: ${millis(compact.copy)}`,
    compactRatio === undefined ? "-" : ratio(compactRatio),
    "<= 1.5x",
    verdict(compactRatio === undefined ? undefined : compactRatio <= 1.5),
  ]);
  for (const [name, vesk] of [
    ["random get(key)", lookup.byKey],
    ["random getAt(i)", lookup.byPosition],
  ] as const) {
    // `peer` holds a speed by key, so getAt(i) is also measured against reads by key.
    const lookupRatio = quotient(vesk, lookup.peer?.value);
    rows.push([
      `reads: ${name} against the peer's point read`,
      vesk === undefined ? "-" : perSecond(vesk),
      peerCell(lookup.peer, perSecond),
      lookupRatio === undefined ? "-" : ratio(lookupRatio),
      `>= ${lookupTarget(s.n)}x`,
      verdict(lookupRatio === undefined ? undefined : lookupRatio >= lookupTarget(s.n)),
    ]);
  }
  return rows;
}

/** Per-record costs in microseconds, for the growth table: larger is worse. */
function perRecordCosts(s: SizeSummary): [string, number | undefined][] {
  // A speed is inverted so that larger means worse, as with the other costs: 200,000/s becomes 1e6
  // / 200,000 = 5 µs.
  const perOp = (opsPerSecond: number | undefined) => (opsPerSecond === undefined ? undefined : 1e6 / opsPerSecond);
  // `scale` converts the unit before dividing by the level count: 1,500 ms over 1,000,000 levels
  // is 1,500 * 1000 / 1,000,000 = 1.5 µs. Bytes pass through with scale 1.
  const perLevel = (total: number | undefined, scale: number) =>
    total === undefined ? undefined : (total * scale) / s.n;
  return [
    ["insert, µs per level", perOp(s.insert.vesk)],
    ["cold open + read all, µs per level", perLevel(s.read.vesk, 1000)],
    ["resident memory after the read, bytes per level", perLevel(s.rss.vesk, 1)],
    ["update, µs per update", perOp(s.update.vesk)],
    ["compaction, µs per live level", perLevel(s.compact.vesk, 1000)],
    ["get(key), µs per read", perOp(s.lookup.byKey)],
    ["getAt(i), µs per read", perOp(s.lookup.byPosition)],
  ];
}

function printGrowth(small: SizeSummary, large: SizeSummary): void {
  console.log(
    `\nGrowth: Vesk's per-record costs at N = ${count(large.n)} against N = ${count(small.n)} (target: within ${GROWTH_LIMIT}x)`,
  );
  const smallCosts = perRecordCosts(small);
  const rows = perRecordCosts(large).map(([name, at], i): Row => {
    // Costs are paired by index. perRecordCosts returns the same entries in the same order for any
    // size, with undefined for a missing one, so the entry exists; leaving entries out there would
    // pair different costs.
    const before = smallCosts[i]![1];
    const growth = quotient(at, before);
    const format = (v: number | undefined) => (v === undefined ? "-" : v >= 100 ? count(v) : v.toFixed(2));
    return [
      name,
      format(before),
      format(at),
      growth === undefined ? "-" : ratio(growth),
      verdict(growth === undefined ? undefined : growth <= GROWTH_LIMIT),
    ];
  });
  printTable(["cost", `N = ${count(small.n)}`, `N = ${count(large.n)}`, "growth", "target"], rows);
  // The earlier lookup speeds apply to 1,000,000 levels only, so at any other largest size the
  // comparison would mix sizes and is skipped.
  if (large.n !== 1_000_000) return;
  const gains: Row[] = (["byPosition", "byKey"] as const).map((kind) => {
    const now = large.lookup[kind];
    // With a required gain of 10, getAt(i) must reach 290,000/s and get(key) 320,000/s.
    const gain = now === undefined ? undefined : now / BEFORE_LOOKUPS_PER_S[kind];
    return [
      kind === "byPosition" ? "lookups by position, getAt(i)" : "lookups by key, get(key)",
      perSecond(BEFORE_LOOKUPS_PER_S[kind]),
      now === undefined ? "-" : perSecond(now),
      gain === undefined ? "-" : ratio(gain),
      verdict(gain === undefined ? undefined : gain >= LOOKUP_GAIN),
    ];
  });
  console.log(
    `\nLookups at N = 1,000,000 against the engine before its index rework (target: at least ${LOOKUP_GAIN}x)`,
  );
  printTable(["lookup", "before", "now", "gain", "target"], gains);
}

/** The summary of every size: each row's ratio against the fastest peer of that row, then the growth. */
export function printSummary(summaries: readonly SizeSummary[]): void {
  console.log("\n=== Summary: Vesk against the fastest peer of each row, measured in the same run");
  for (const s of summaries) {
    const runs = s.runs === 1 ? "1 run" : `median of ${s.runs} runs`;
    console.log(`\nN = ${count(s.n)} (${runs})`);
    printTable(["workload", "Vesk", "fastest peer", "Vesk ÷ peer", "target", ""], sizeRows(s));
  }
  console.log("    Ratios: speed for ops/s rows (higher is better), time or memory otherwise (lower is better).");
  // Growth compares the first and last entries, so the caller must pass sizes in ascending order.
  // Sizes in between get their own table but no growth figures.
  if (summaries.length >= 2) printGrowth(summaries[0]!, summaries[summaries.length - 1]!);
}
