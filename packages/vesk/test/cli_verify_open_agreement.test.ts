/*
 * Holds verify to its promise: what it says an open will do must match what the engine's open
 * does. Each row of ROWS gives the files and one expected verdict, and the test lays them out in
 * two separate folders, runs verify on one and opens the other with the engine. Both sides get the
 * Point adapter, since without it a bad user value would pass on one side and fail on the other.
 * The two results are reduced to the same three verdicts, and then the kept entries and bytes are
 * compared.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AnyValue, NodeFileSystem, setLogSink, VeskImpl } from "../src/node.ts";
import { concatBytes, deepListBytes, intKeyBytes, sealFrame } from "../src/testing/frame_bytes.ts";
import { hexBytes } from "../src/testing/hex.ts";
import { Point, PointAdapter } from "./support/point_adapter.ts";
import { POINT_ADAPTERS, runCli } from "./support/run_cli.ts";

/** A put of the value `valueHex` (type id first) under an integer key. */
const put = (key: number, valueHex: string): Uint8Array => sealFrame(concatBytes(intKeyBytes(key), hexBytes(valueHex)));
const TEXT_A = "04 01000000 61";
const POINT = "25 0000000000001c40 0100000061"; // Point(7, "a"), type id 5 stored as 37
const GOOD = put(0, TEXT_A);
const file = (...frames: Uint8Array[]): Uint8Array => concatBytes(...frames);
/**
 * Works on a copy, because GOOD is shared by many rows. The last byte belongs to the checksum, so
 * the content stays readable and the frame fails on the mismatch alone.
 */
const flipped = (frame: Uint8Array): Uint8Array => {
  const copy = frame.slice();
  copy[copy.length - 1]! ^= 0x01;
  return copy;
};

/** What an open does with the files: keeps all, cuts a damaged tail, or fails and keeps nothing. */
type Verdict = "intact" | "cut" | "refused";
/**
 * A row sets box, compaction or both. One of them must be present, because the test takes the
 * original file size from it.
 */
interface Row {
  readonly box?: Uint8Array;
  readonly compaction?: Uint8Array;
  readonly verdict: Verdict;
}

/**
 * The id becomes a two-digit hex byte, so 13 gives 0d and 31 gives 1f. Each bad frame follows a
 * good one, so "refused" also means that an entry already read is not kept.
 */
const unassigned = [13, 14, 15, 19, 24, 31].map((id): [string, Row] => [
  `the unassigned built-in type id ${id}`,
  { box: file(GOOD, put(1, id.toString(16).padStart(2, "0"))), verdict: "refused" },
]);

/**
 * Several rows come in pairs that fix a boundary. Lists nested 256 deep open and 257 deep do not.
 * An undecodable frame after damage is cut away with the tail, while the same frame before the
 * damage makes the open fail, so whichever comes first decides. The leftover compaction file
 * beside a box file holds junk, which must not affect the verdict.
 */
const ROWS: [name: string, row: Row][] = [
  ["an empty file", { box: new Uint8Array(0), verdict: "intact" }],
  [
    "a put, a replacement and a deletion",
    { box: file(GOOD, put(0, "01 0000000000001440"), put(1, TEXT_A), sealFrame(intKeyBytes(1))), verdict: "intact" },
  ],
  ["spare bytes after a value, inside its frame", { box: file(put(0, "00 ffff")), verdict: "intact" }],
  ["a value of a user adapter", { box: file(GOOD, put(1, POINT)), verdict: "intact" }],
  [
    "a user value nested before other items",
    { box: file(put(0, `0a 02000000 ${POINT} 01 000000000000f03f`)), verdict: "intact" },
  ],
  [
    "values nested 256 deep",
    { box: file(sealFrame(concatBytes(intKeyBytes(0), deepListBytes(256)))), verdict: "intact" },
  ],
  ["a torn tail", { box: file(GOOD, GOOD.subarray(0, 7)), verdict: "cut" }],
  ["a checksum mismatch in the middle", { box: file(GOOD, flipped(GOOD), GOOD), verdict: "cut" }],
  [
    "an undecodable frame after the damage, which the cut removes",
    { box: file(GOOD, flipped(GOOD), put(1, "0d")), verdict: "cut" },
  ],
  ["bytes that are no box file", { box: new TextEncoder().encode("not a box at all\n"), verdict: "cut" }],
  ...unassigned,
  ["an unassigned type id nested in a list", { box: file(put(0, "0a 01000000 1f")), verdict: "refused" }],
  ["bad UTF-8 in a text value", { box: file(GOOD, put(1, "04 01000000 ff")), verdict: "refused" }],
  ["bad UTF-8 in a text key", { box: file(GOOD, sealFrame(hexBytes("01 01 ff 00"))), verdict: "refused" }],
  ["an unknown key type", { box: file(GOOD, sealFrame(hexBytes("02 00000000 00"))), verdict: "refused" }],
  [
    "values nested 257 deep",
    { box: file(sealFrame(concatBytes(intKeyBytes(0), deepListBytes(257)))), verdict: "refused" },
  ],
  ["an integer that is not a number", { box: file(put(0, "01 000000000000f87f")), verdict: "refused" }],
  ["a text whose length runs past its frame", { box: file(put(0, "04 05000000 61")), verdict: "refused" }],
  [
    "a user value its adapter cannot read",
    { box: file(GOOD, put(1, "25 0000000000001c40 09000000 61")), verdict: "refused" },
  ],
  ["an undecodable frame before damage", { box: file(GOOD, put(1, "0d"), flipped(GOOD)), verdict: "refused" }],
  [
    "a leftover compaction file beside the box file",
    { box: file(GOOD), compaction: hexBytes("ffffffff"), verdict: "intact" },
  ],
  ["a compaction file in place of a missing box file", { compaction: file(GOOD, put(1, POINT)), verdict: "intact" }],
  [
    "a torn compaction file in place of a missing box file",
    { compaction: file(GOOD, GOOD.subarray(0, 9)), verdict: "cut" },
  ],
  [
    "an undecodable compaction file in place of a missing box file",
    { compaction: file(put(0, "0e")), verdict: "refused" },
  ],
];

/**
 * Lists just the fields this test reads from the report, which holds more.
 */
interface VerifyReport {
  intact: boolean;
  undecodable: { offset: number } | null;
  kept: { entries: number; bytes: number };
}

interface OpenResult {
  readonly entries: number;
  readonly bytes: number;
}

let dir: string;
let restoreLog: () => void;

// The log sink is shared by the engines of this process, so the previous one is kept and put back
// after the last test.
beforeAll(() => {
  // The open's console lines ("Recovering corrupted box.", "Restoring compacted file.") are expected here.
  const previous = setLogSink(() => undefined);
  restoreLog = () => setLogSink(previous);
});

afterAll(() => restoreLog());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-agree-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns the box file's path even when only the compaction file was written: that is the path a
 * user would give, and the tool has to find the other file from it.
 */
async function lay(folder: string, row: Row): Promise<string> {
  if (row.box !== undefined) await writeFile(join(folder, "box.vesk"), row.box);
  if (row.compaction !== undefined) await writeFile(join(folder, "box.veskc"), row.compaction);
  return join(folder, "box.vesk");
}

/** The engine's own open, with the adapter that the tool is given too. */
async function openWithEngine(folder: string): Promise<OpenResult | Error> {
  const engine = new VeskImpl();
  engine.init(folder, new NodeFileSystem());
  engine.registerAdapter(new PointAdapter(), false, Point);
  try {
    const box = await engine.openBox(AnyValue, "box");
    const entries = box.length;
    await box.close();
    // The size is read after the close, from the file the open left behind. That is where a cut or
    // a restored compaction file shows.
    return { entries, bytes: (await stat(join(folder, "box.vesk"))).size };
  } catch (error) {
    // The error is returned and not thrown, because a failed open is an expected outcome that the
    // caller maps to "refused".
    return error as Error;
  }
}

describe("vesk verify and the engine's open agree", () => {
  it.each(ROWS)("on %s", async (_name, row) => {
    // The open may cut, delete or restore files, so each side works on its own copy of the row.
    const verifyDir = join(dir, "verify");
    const openDir = join(dir, "open");
    await Promise.all([mkdir(verifyDir), mkdir(openDir)]);
    const run = await runCli(["verify", "--json", await lay(verifyDir, row), "--adapters", POINT_ADAPTERS]);
    await lay(openDir, row);
    const opened = await openWithEngine(openDir);

    const report = JSON.parse(run.stdout) as VerifyReport;
    // The undecodable field is looked at first, because such a report is also not intact and would
    // otherwise be taken for a cut.
    const said: Verdict = report.undecodable !== null ? "refused" : report.intact ? "intact" : "cut";
    // With both files present the open keeps the box file, so its size is the one to compare. The
    // compaction file counts only when it stands in for a missing box.
    const size = (row.box ?? row.compaction)!.length;
    // An open that kept the whole file leaves its size unchanged; a smaller size means that a tail
    // was cut.
    const done: Verdict = opened instanceof Error ? "refused" : opened.bytes === size ? "intact" : "cut";
    // The three results are compared as one object, so a failure shows at once whether verify, the
    // engine or the exit code disagrees.
    expect({ said, done, code: run.code }).toEqual({
      said: row.verdict,
      done: row.verdict,
      code: row.verdict === "intact" ? 0 : 1,
    });
    // What the open keeps is what verify says it keeps: nothing when it fails.
    const kept = opened instanceof Error ? { entries: 0, bytes: 0 } : opened;
    expect(report.kept).toMatchObject(kept);
  });
});
