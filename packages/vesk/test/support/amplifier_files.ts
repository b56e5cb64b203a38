// Amplifier files: one frame holding one value of many small items, each item taking as few bytes as its kind
// allows, so that a count makes as much memory per byte of file as it can. The fuzzer puts small ones among its
// hostile frames; its long form opens large ones alone and judges their time, and their peak and kept memory beside
// the same value built in plain JavaScript.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { concatBytes, intKeyBytes, sealFrame, uint32Bytes } from "../../src/testing/frame_bytes.ts";
import { DateTime, DateTimeWithoutTZ, IntList, Real, VeskList } from "../../src/vesk.ts";
import type { PlainReport } from "./amplifier_plain_child.ts";
import { type ChildOutcome, openInChild, runChild } from "./open_in_child.ts";

export interface Amplifier {
  readonly name: string;
  /** The value's bytes for `count` items. */
  readonly value: (count: number) => Uint8Array;
  /** Bytes an item takes. */
  readonly itemSize: number;
  /**
   * The same value built directly in JavaScript, as a program would without the engine: V8's own cost of the shape,
   * which the open's figures are set against.
   */
  readonly plain: (count: number) => unknown;
  /** Whether its items are immutable (primitives, or values no caller can change), so that they may be shared. */
  readonly immutable: boolean;
}

function repeated(unit: Uint8Array, count: number): Uint8Array {
  const out = new Uint8Array(unit.length * count);
  if (unit.every((byte) => byte === unit[0])) return out.fill(unit[0]!);
  for (let i = 0; i < count; i++) out.set(unit, i * unit.length);
  return out;
}

const number = (id: number, x: number): Uint8Array => {
  const bytes = new Uint8Array(9);
  bytes[0] = id;
  new DataView(bytes.buffer).setFloat64(1, x, true);
  return bytes;
};

/** `count` items made by `item`, in an array made at its full length, as a program that knows the count would. */
function plainArray<T>(count: number, item: (i: number) => T): T[] {
  const array = new Array<T>(count);
  for (let i = 0; i < count; i++) array[i] = item(i);
  return array;
}

/** A list of values (id 10) of `count` copies of `item`, `plain` building one item in JavaScript. */
const listOf = (name: string, item: Uint8Array, plain: (i: number) => unknown, immutable: boolean): Amplifier => ({
  name,
  itemSize: item.length,
  value: (count) => concatBytes(Uint8Array.of(10), uint32Bytes(count), repeated(item, count)),
  plain: (count) => plainArray(count, plain),
  immutable,
});

/** A typed list (`id`) of `count` copies of `item`. */
const typedList = (name: string, id: number, item: Uint8Array, plain: () => unknown): Amplifier => ({
  name,
  itemSize: item.length,
  value: (count) => concatBytes(Uint8Array.of(id), uint32Bytes(count), repeated(item, count)),
  plain: (count) => plainArray(count, plain),
  immutable: true,
});

/** A map (id 11) of `count` distinct keys made by `key`, each to null; `plain` builds the i-th key in JavaScript. */
const mapOf = (
  name: string,
  key: (i: number) => Uint8Array,
  itemSize: number,
  plain: (i: number) => unknown,
  immutable: boolean,
): Amplifier => ({
  name,
  itemSize,
  value: (count) => {
    const entries = new Uint8Array(itemSize * count);
    for (let i = 0; i < count; i++) entries.set(key(i), i * itemSize);
    return concatBytes(Uint8Array.of(11), uint32Bytes(count), entries);
  },
  plain: (count) => {
    const map = new Map<unknown, null>();
    for (let i = 0; i < count; i++) map.set(plain(i), null);
    return map;
  },
  immutable,
});

const EMPTY = uint32Bytes(0);
const date = (id: number, milliseconds: number, utc?: boolean): Uint8Array =>
  utc === undefined ? number(id, milliseconds) : concatBytes(number(id, milliseconds), Uint8Array.of(utc ? 1 : 0));

// Numbers as a program decoding them would have them: each read anew, not one constant that every item shares.
const decoded = Float64Array.of(1e12);
const decodedMilliseconds = (i: number): number => decoded[i & 0]!;

const FIVE = new Real(5);

// The plain forms are what a program holds without the engine: its own classes are the engine's value classes.
export const AMPLIFIERS: readonly Amplifier[] = [
  typedList("booleans in a boolean list", 8, Uint8Array.of(1), () => true),
  typedList("empty texts in a text list", 9, EMPTY, () => ""),
  typedList("large integers in an integer list", 6, number(1, 2 ** 40).subarray(1), () => 2 ** 40),
  listOf("nulls in a list", Uint8Array.of(0), () => null, true),
  listOf("booleans in a list", Uint8Array.of(3, 1), () => true, true),
  listOf("empty lists in a list", concatBytes(Uint8Array.of(10), EMPTY), () => [], false),
  listOf(
    "one-null lists in a list",
    concatBytes(Uint8Array.of(10), uint32Bytes(1), Uint8Array.of(0)),
    () => Array.of(null),
    false,
  ),
  listOf("empty maps in a list", concatBytes(Uint8Array.of(11), EMPTY), () => new Map(), false),
  listOf("empty byte arrays in a list", concatBytes(Uint8Array.of(5), EMPTY), () => new Uint8Array(0), false),
  listOf("empty integer lists in a list", concatBytes(Uint8Array.of(6), EMPTY), () => new IntList(), false),
  listOf(
    "two-letter texts in a list",
    concatBytes(Uint8Array.of(4), uint32Bytes(2), Uint8Array.of(0x61, 0x62)),
    () => "ab",
    true,
  ),
  listOf("integral reals in a list", number(2, 5), () => new Real(5), false),
  listOf("one-digit big integers in a list", Uint8Array.of(17, 1, 0x37), () => BigInt("7"), true),
  listOf("three-digit big integers in a list", Uint8Array.of(17, 3, 0x31, 0x32, 0x33), () => BigInt("123"), true),
  listOf("dates in a list", date(16, 1e12), (i) => new DateTimeWithoutTZ(decodedMilliseconds(i)), true),
  listOf("UTC dates in a list", date(18, 1e12, true), (i) => new DateTime(decodedMilliseconds(i), true), true),
  mapOf(
    "one real key over and over in a map",
    () => concatBytes(number(2, 5), Uint8Array.of(0)),
    10,
    () => FIVE,
    false,
  ),
  mapOf(
    "integer keys in a map",
    (i) => concatBytes(number(1, i), Uint8Array.of(0)),
    10,
    (i) => i,
    true,
  ),
  mapOf(
    "integral real keys in a map",
    (i) => concatBytes(number(2, i), Uint8Array.of(0)),
    10,
    (i) => new Real(i),
    false,
  ),
  mapOf(
    "fractional real keys in a map",
    (i) => concatBytes(number(2, i + 0.5), Uint8Array.of(0)),
    10,
    (i) => i + 0.5,
    true,
  ),
  {
    name: "empty text keys in an object list",
    itemSize: 2,
    value: (count) =>
      concatBytes(Uint8Array.of(12), uint32Bytes(count), Uint8Array.of(1, 0x62), repeated(Uint8Array.of(1, 0), count)),
    plain: (count) =>
      new VeskList(
        "b",
        plainArray(count, () => ""),
      ),
    immutable: true,
  },
];

/** A box file of one frame, key 1, holding `amplifier`'s value of about `size` bytes. */
export function amplifierFile(amplifier: Amplifier, size: number): Uint8Array {
  return sealFrame(concatBytes(intKeyBytes(1), amplifier.value(Math.max(1, Math.floor(size / amplifier.itemSize)))));
}

const OPEN_LIMIT_MS = 5_000;
const MEMORY_FACTOR = 10;

export interface AmplifierRun {
  readonly line: string;
  /** Why the open broke a rule, when it did. */
  readonly fault: string | undefined;
}

/**
 * Opens `file` (a box of one frame) in a fresh process and judges it: it opens, or fails with a VeskError or a
 * RangeError that names the box file and the frame; within 5 s; and, when `judgeMemory`, with a peak memory growth
 * of at most ten times the file's size (small files measure the process more than the open).
 */
export async function openAmplifier(
  directory: string,
  name: string,
  file: Uint8Array,
  judgeMemory: boolean,
): Promise<AmplifierRun> {
  await rm(directory, { recursive: true, force: true });
  await mkdir(directory, { recursive: true });
  await writeFile(join(directory, "ampbox.vesk"), file);
  const outcome = await openInChild(directory, "ampBox", 6 * OPEN_LIMIT_MS, 8192);
  await rm(directory, { recursive: true, force: true });
  return judgeOpen(name, file, outcome, judgeMemory);
}

function judgeOpen(name: string, file: Uint8Array, outcome: ChildOutcome, judgeMemory: boolean): AmplifierRun {
  const megabytes = (file.length / 1e6).toFixed(1);
  if ("failure" in outcome) return { line: `${name}, ${megabytes} MB: ${outcome.failure}`, fault: outcome.failure };
  const { report } = outcome;
  const ratio = Math.max(0, report.maxRss - report.rssBefore) / file.length;
  const result = report.ok ? "opened" : `${report.name}: ${report.message}`;
  const faults: string[] = [];
  if (
    !report.ok &&
    !(
      ["VeskError", "RangeError"].includes(report.name) && / \(box file .+, frame at offset \d+\)$/.test(report.message)
    )
  )
    faults.push(`unclear ${report.name}`);
  if (report.ms > OPEN_LIMIT_MS) faults.push(`took ${report.ms.toFixed(0)} ms`);
  if (judgeMemory && ratio > MEMORY_FACTOR) faults.push(`peak memory ${ratio.toFixed(1)}x the file's size`);
  return {
    line: `${name}, ${megabytes} MB: ${result}, ${report.ms.toFixed(0)} ms, peak memory growth ${ratio.toFixed(1)}x`,
    fault: faults.length === 0 ? undefined : faults.join(", "),
  };
}

const PLAIN_CHILD = fileURLToPath(new URL("./amplifier_plain_child.ts", import.meta.url));

/** What one amplifier costs, as multiples of its file's size. */
export interface AmplifierFigures {
  readonly opened: boolean;
  readonly ms: number;
  /** The open's peak memory growth (resident). */
  readonly peak: number;
  /** What the opened box holds after a full collection (heap and external). */
  readonly kept: number;
  /** The same value built directly in JavaScript: its peak and what it holds. */
  readonly plainPeak: number;
  readonly plainKept: number;
  readonly plainMs: number;
}

const PEAK_OVER_KEPT = 1.3;
const PEAK_OVER_PLAIN = 1.1;

/**
 * The most an open's peak may grow, as a multiple of the file's size: a little over what the opened value holds or
 * what building it directly peaks at, whichever is more, and the file's own bytes, which are read whole before
 * decoding. Set against figures of the same machine and Node line, it holds wherever V8 lays out memory its own way.
 */
export function allowedPeak(figures: AmplifierFigures): number {
  return Math.max(PEAK_OVER_KEPT * figures.kept, PEAK_OVER_PLAIN * figures.plainPeak) + 1;
}

/** The count of items that a file of about `size` bytes holds. */
export function amplifierCount(amplifier: Amplifier, size: number): number {
  return Math.max(1, Math.floor(size / amplifier.itemSize));
}

/**
 * Opens the amplifier's file of about `size` bytes in a fresh process, and builds the same value directly in
 * JavaScript in another: the figures of both, for the long form of the fuzzer. A refused open has no kept figure.
 */
export async function measureAmplifier(
  directory: string,
  amplifier: Amplifier,
  size: number,
): Promise<{ figures?: AmplifierFigures; run: AmplifierRun }> {
  const file = amplifierFile(amplifier, size);
  await rm(directory, { recursive: true, force: true });
  await mkdir(directory, { recursive: true });
  await writeFile(join(directory, "ampbox.vesk"), file);
  const outcome = await openInChild(directory, "ampBox", 6 * OPEN_LIMIT_MS, 8192, true);
  await rm(directory, { recursive: true, force: true });
  const run = judgeOpen(amplifier.name, file, outcome, false);
  if (!("report" in outcome) || !outcome.report.ok) return { run };
  const plain = await runChild<PlainReport>(
    [
      "--max-old-space-size=8192",
      "--expose-gc",
      "--import",
      "tsx",
      PLAIN_CHILD,
      amplifier.name,
      String(amplifierCount(amplifier, size)),
    ],
    60_000,
  );
  if ("failure" in plain) return { run: { line: `${run.line}; plain: ${plain.failure}`, fault: plain.failure } };
  const { report } = outcome;
  const of = (bytes: number) => Math.max(0, bytes) / file.length;
  return {
    run,
    figures: {
      opened: true,
      ms: report.ms,
      peak: of(report.maxRss - report.rssBefore),
      kept: of(report.keptBytes ?? 0),
      plainPeak: of(plain.report.maxRss - plain.report.rssBefore),
      plainKept: of(plain.report.keptBytes),
      plainMs: plain.report.ms,
    },
  };
}
