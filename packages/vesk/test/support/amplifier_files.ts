// Amplifier files: one frame holding one value of many small items, each item taking as few bytes as its kind
// allows, so that a count makes as much memory per byte of file as it can. The fuzzer puts small ones among its
// hostile frames; its long form opens large ones alone and judges their time and peak memory.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { concatBytes, intKeyBytes, sealFrame, uint32Bytes } from "./frame_bytes.ts";
import { openInChild } from "./open_in_child.ts";

export interface Amplifier {
  readonly name: string;
  /** The value's bytes for `count` items. */
  readonly value: (count: number) => Uint8Array;
  /** Bytes an item takes. */
  readonly itemSize: number;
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

/** A list of values (id 10) of `count` copies of `item`. */
const listOf = (name: string, item: Uint8Array): Amplifier => ({
  name,
  itemSize: item.length,
  value: (count) => concatBytes(Uint8Array.of(10), uint32Bytes(count), repeated(item, count)),
});

/** A typed list (`id`) of `count` copies of `item`. */
const typedList = (name: string, id: number, item: Uint8Array): Amplifier => ({
  name,
  itemSize: item.length,
  value: (count) => concatBytes(Uint8Array.of(id), uint32Bytes(count), repeated(item, count)),
});

/** A map (id 11) of `count` distinct keys made by `key`, each to null. */
const mapOf = (name: string, key: (i: number) => Uint8Array, itemSize: number): Amplifier => ({
  name,
  itemSize,
  value: (count) => {
    const entries = new Uint8Array(itemSize * count);
    for (let i = 0; i < count; i++) entries.set(key(i), i * itemSize);
    return concatBytes(Uint8Array.of(11), uint32Bytes(count), entries);
  },
});

const EMPTY = uint32Bytes(0);

export const AMPLIFIERS: readonly Amplifier[] = [
  typedList("booleans in a boolean list", 8, Uint8Array.of(1)),
  typedList("empty texts in a text list", 9, EMPTY),
  typedList("large integers in an integer list", 6, number(1, 2 ** 40).subarray(1)),
  listOf("nulls in a list", Uint8Array.of(0)),
  listOf("booleans in a list", Uint8Array.of(3, 1)),
  listOf("empty lists in a list", concatBytes(Uint8Array.of(10), EMPTY)),
  listOf("one-null lists in a list", concatBytes(Uint8Array.of(10), uint32Bytes(1), Uint8Array.of(0))),
  listOf("empty maps in a list", concatBytes(Uint8Array.of(11), EMPTY)),
  listOf("empty byte arrays in a list", concatBytes(Uint8Array.of(5), EMPTY)),
  listOf("empty integer lists in a list", concatBytes(Uint8Array.of(6), EMPTY)),
  listOf("two-letter texts in a list", concatBytes(Uint8Array.of(4), uint32Bytes(2), Uint8Array.of(0x61, 0x62))),
  listOf("integral reals in a list", number(2, 5)),
  listOf("one-digit big integers in a list", Uint8Array.of(17, 1, 0x37)),
  listOf("dates in a list", number(16, 1e12)),
  mapOf("integer keys in a map", (i) => concatBytes(number(1, i), Uint8Array.of(0)), 10),
  mapOf("integral real keys in a map", (i) => concatBytes(number(2, i), Uint8Array.of(0)), 10),
  {
    name: "empty text keys in an object list",
    itemSize: 2,
    value: (count) =>
      concatBytes(Uint8Array.of(12), uint32Bytes(count), Uint8Array.of(1, 0x62), repeated(Uint8Array.of(1, 0), count)),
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
