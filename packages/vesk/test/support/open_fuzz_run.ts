// The opener fuzzer: each file is opened in a fresh process and its outcome judged against what the intact prefix
// of the file holds. The prefix is found here from length fields and zlib's CRC-32, apart from the engine.
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { BinaryWriterImpl } from "../../src/binary/binary_writer_impl.ts";
import type { Frame, Key } from "../../src/binary/frame.ts";
import { FrameHelper } from "../../src/binary/frame_helper.ts";
import { defaultKeyComparator } from "../../src/box/default_key_comparator.ts";
import { VeskImpl } from "../../src/vesk.ts";
import { seededRandom } from "./crash_rounds.ts";
import { fuzzFile } from "./open_fuzz_cases.ts";
import { openInChild } from "./open_in_child.ts";
import { type OpenReport, valueDigest } from "./open_report.ts";
import { Note, NoteAdapter } from "./record_adapter.ts";

const BOX = "fuzzbox";
const OPEN_LIMIT_MS = 5_000;
const CLEAR_KINDS = new Set(["VeskError", "RangeError", "TypeError", "SyntaxError"]);
// Errors that say the process ran out of something, not what is wrong with the file.
const EXHAUSTION = /call stack|allocation failed|Invalid array length|out of memory|Invalid typed array length/i;

export interface FuzzSummary {
  files: number;
  openedWithPrefix: number;
  clearError: number;
  other: number;
  /** The first few outcomes of the third kind, each with its seed and why. */
  others: string[];
  slowestOpenMs: number;
  /** The largest peak memory growth of an open over its file's size, among files of at least 256 KiB. */
  worstMemoryRatio: number;
  /** The largest peak memory growth of an open, in MiB. */
  worstMemoryGrowthMiB: number;
}

/** The end of the intact prefix: where the first frame that is cut, too short or fails its checksum begins. */
export function intactPrefixEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes.subarray(offset, offset + length - 4)) >>> 0 !== stored) break;
    offset += length;
  }
  return offset;
}

function registry(): VeskImpl {
  const vesk = new VeskImpl();
  vesk.registerAdapter(new NoteAdapter(), false, Note);
  return vesk;
}

type Expected = { entries: [Key, string][] } | { error: { name: string; message: string } };

/** What opening must give: the prefix's entries in key order, each value encoded again, or its decoding error. */
function expectedOpen(bytes: Uint8Array, boxFile: string, vesk: VeskImpl): Expected {
  const live = new Map<Key, Frame>();
  try {
    new FrameHelper().framesFromBytes(
      bytes,
      { insert: (frame) => (frame.deleted ? live.delete(frame.key) : live.set(frame.key, frame)) },
      vesk,
      boxFile,
    );
  } catch (error) {
    const e = error as Error;
    return { error: { name: e.name, message: e.message } };
  }
  const writer = new BinaryWriterImpl(vesk);
  const keys = [...live.keys()].sort(defaultKeyComparator);
  return {
    entries: keys.map((key) => {
      writer.reset();
      writer.write(live.get(key)!.value);
      return [key, valueDigest(writer.toBytes())];
    }),
  };
}

type Verdict = "openedWithPrefix" | "clearError" | string;

/** `lengthAfter` is the box file's length after the open, `length` its length before. */
function judge(
  report: OpenReport,
  expected: Expected,
  prefixEnd: number,
  length: number,
  lengthAfter: number,
): Verdict {
  if (report.ok) {
    if (!("entries" in expected)) return `opened, but the prefix fails with ${expected.error.message}`;
    if (report.fileLength !== prefixEnd) return `opened, file ${report.fileLength} bytes, prefix ${prefixEnd}`;
    if (JSON.stringify(report.entries) !== JSON.stringify(expected.entries)) return "opened with other entries";
    return "openedWithPrefix";
  }
  const { name, message } = report;
  if (!("error" in expected)) return `failed with ${name}: ${message}`;
  if (!CLEAR_KINDS.has(name) || EXHAUSTION.test(message)) return `unclear ${name}: ${message}`;
  if (!/ \(box file .+, frame at offset \d+\)$/.test(message)) return `no location: ${message}`;
  if (name !== expected.error.name || message !== expected.error.message) {
    return `${name}: ${message}; in process: ${expected.error.name}: ${expected.error.message}`;
  }
  if (lengthAfter !== length) return `the failed open changed the file from ${length} to ${lengthAfter} bytes`;
  return "clearError";
}

/** Builds `files` files from `seed` on, opens each in a child, `parallel` at a time, and counts the outcomes. */
export async function runOpenFuzz(
  directory: string,
  files: number,
  seed: number,
  parallel: number,
  progress?: (done: number, summary: FuzzSummary) => void,
): Promise<FuzzSummary> {
  const vesk = registry();
  const summary: FuzzSummary = {
    files: 0,
    openedWithPrefix: 0,
    clearError: 0,
    other: 0,
    others: [],
    slowestOpenMs: 0,
    worstMemoryRatio: 0,
    worstMemoryGrowthMiB: 0,
  };
  let next = 0;
  const worker = async (slot: number): Promise<void> => {
    const home = join(directory, `w${slot}`);
    for (let i = next++; i < files; i = next++) {
      await rm(home, { recursive: true, force: true });
      await mkdir(home, { recursive: true });
      const fileSeed = seed + i;
      const bytes = fuzzFile(seededRandom(fileSeed), vesk);
      const boxFile = join(home, `${BOX}.vesk`);
      await writeFile(boxFile, bytes);
      const prefixEnd = intactPrefixEnd(bytes);
      const expected = expectedOpen(bytes.subarray(0, prefixEnd), boxFile, vesk);
      const outcome = await openInChild(home, BOX, 3 * OPEN_LIMIT_MS);
      let verdict: Verdict;
      if ("failure" in outcome) {
        verdict = outcome.failure;
      } else {
        const { report } = outcome;
        const lengthAfter = (await stat(boxFile)).size;
        verdict = judge(report, expected, prefixEnd, bytes.length, lengthAfter);
        if (report.ms > OPEN_LIMIT_MS) verdict = `open took ${report.ms.toFixed(0)} ms`;
        summary.slowestOpenMs = Math.max(summary.slowestOpenMs, report.ms);
        const growth = Math.max(0, report.maxRss - report.rssBefore);
        summary.worstMemoryGrowthMiB = Math.max(summary.worstMemoryGrowthMiB, growth / 2 ** 20);
        if (bytes.length >= 256 * 1024)
          summary.worstMemoryRatio = Math.max(summary.worstMemoryRatio, growth / bytes.length);
      }
      summary.files++;
      if (verdict === "openedWithPrefix") summary.openedWithPrefix++;
      else if (verdict === "clearError") summary.clearError++;
      else {
        summary.other++;
        if (summary.others.length < 20) summary.others.push(`seed ${fileSeed}: ${verdict}`);
      }
      progress?.(summary.files, summary);
    }
  };
  await Promise.all(Array.from({ length: parallel }, (_, slot) => worker(slot)));
  return summary;
}
