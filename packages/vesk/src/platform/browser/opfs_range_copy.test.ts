/*
 * Runs copyRangesTo between handles on OPFS files and compares the target, read back whole, with
 * bytes computed in memory. Each test writes its source as box.vesk, copies towards box.veskc and
 * closes that target before reading it back. The cases cover the bytes copied, the target's
 * position afterwards, a source that ends early, a write still under way and calls that must be
 * refused. `target` and `fs` are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConformanceTarget } from "../../testing/file_system_conformance.ts";
import type { FileHandle } from "../file_system.ts";
import { OpfsFileSystem } from "./opfs_file_system.ts";
import { makeOpfsTarget } from "./opfs_test_support.ts";

let target: ConformanceTarget & { fs: OpfsFileSystem };
let fs: OpfsFileSystem;
const path = (relative: string) => `${target.root}/${relative}`;

/** Byte i of the source is i mod 251, so that any byte out of place shows. */
function sourceBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // 251 is prime, so a shift by a power of two changes the values: bytes 1 MiB apart differ by 149
  // modulo 251.
  for (let i = 0; i < length; i++) bytes[i] = i % 251;
  return bytes;
}

/** The bytes `ranges` name, one range after the other: what the copy must write. */
function expectedCopy(source: Uint8Array, ranges: readonly number[]): Uint8Array {
  const parts = [];
  for (let r = 0; r < ranges.length; r += 2) parts.push(source.subarray(ranges[r]!, ranges[r + 1]!));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Where `actual` first differs from `expected`, -1 when nowhere: a deep comparison of megabytes takes seconds. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): number {
  // Running to the longer length makes a missing tail count: 3 bytes against 4 give 3, since an
  // index past the end reads as undefined.
  const n = Math.max(actual.length, expected.length);
  for (let i = 0; i < n; i++) if (actual[i] !== expected[i]) return i;
  return -1;
}

/**
 * Closes the writer and opens the file anew for reading, at position 0; the caller must close the
 * returned handle.
 */
async function sourceFile(bytes: Uint8Array): Promise<FileHandle> {
  const writer = await fs.open(path("box.vesk"), "readWriteTruncate");
  await writer.write(bytes);
  await writer.close();
  return fs.open(path("box.vesk"), "read");
}

beforeEach(async () => {
  target = await makeOpfsTarget();
  fs = target.fs;
});

afterEach(async () => {
  await target.cleanup();
});

describe("copying byte ranges from one open file to another in the worker", () => {
  const MB = 1024 * 1024;
  // The 4000 offsets pair up as 0 to 1050, 1400 to 2450 and so on: 2000 ranges of 1050 bytes with
  // gaps of 350. In the piece-edge case the first two ranges touch, which is allowed, as a start
  // may equal the end before it.
  it.each([
    ["one range", 1000, [0, 1000]],
    ["ranges with gaps, first and last byte included", 5000, [0, 1, 10, 300, 301, 302, 4000, 5000]],
    [
      "many small ranges across pieces of the copy",
      3 * MB,
      Array.from({ length: 4000 }, (_, i) => i * 700 + (i % 2) * 350),
    ],
    ["one range larger than a piece", 3 * MB + 17, [5, 3 * MB + 17]],
    ["ranges that start and end on piece edges", 3 * MB, [0, MB, MB, 2 * MB, 2 * MB + 1, 3 * MB]],
    ["no range", 100, []],
  ])("%s: the target gets exactly those bytes, in order, at its position", async (_, length, ranges) => {
    const bytes = sourceBytes(length);
    const source = await sourceFile(bytes);
    const copy = await fs.open(path("box.veskc"), "readWriteTruncate");
    // These three bytes put the target at position 3, so a copy that wrote from 0 would overwrite
    // them.
    await copy.write(Uint8Array.of(7, 7, 7));
    const copied = await source.copyRangesTo!(copy, ranges);
    const expected = expectedCopy(bytes, ranges);
    expect(copied).toBe(expected.length);
    expect(copy.position).toBe(3 + expected.length);
    // A write after the copy lands behind it.
    await copy.write(Uint8Array.of(9));
    await copy.close();
    await source.close();
    const written = await fs.readFile(path("box.veskc"));
    expect(written.length).toBe(3 + expected.length + 1);
    expect(firstDifference(written.subarray(3, 3 + expected.length), expected)).toBe(-1);
    expect([...written.subarray(0, 3), written.at(-1)]).toEqual([7, 7, 7, 9]);
  });

  it("stops at the end of the source and says how much it copied", async () => {
    const bytes = sourceBytes(2 * MB + 10);
    const source = await sourceFile(bytes);
    const copy = await fs.open(path("box.veskc"), "readWriteTruncate");
    // Of the 150 bytes asked for, the first range gives 100, the second 10 of its 40 and the third
    // none, as it starts past the end. The target's position moves to 150 during the call and
    // comes back to 110 with the reply.
    const ranges = [0, 100, 2 * MB, 2 * MB + 40, 2 * MB + 50, 2 * MB + 60];
    const copied = await source.copyRangesTo!(copy, ranges);
    expect(copied).toBe(110);
    expect(copy.position).toBe(110);
    await copy.close();
    const written = await fs.readFile(path("box.veskc"));
    expect(firstDifference(written, expectedCopy(bytes, [0, 100, 2 * MB, 2 * MB + 10]))).toBe(-1);
    await source.close();
  });

  it("sees every write sent before it, through another handle of the same file", async () => {
    const source = await sourceFile(sourceBytes(10));
    const appender = await fs.open(path("box.vesk"), "writeAppend");
    const copy = await fs.open(path("box.veskc"), "readWriteTruncate");
    // Not awaited: both calls post their requests in the same synchronous run, the write first.
    // The appender starts at 10, so its bytes fill offsets 10 to 12, the last three of the copied
    // range.
    void appender.write(Uint8Array.of(200, 201, 202));
    const copied = await source.copyRangesTo!(copy, [8, 13]);
    expect(copied).toBe(5);
    await Promise.all([copy.close(), appender.close(), source.close()]);
    expect([...(await fs.readFile(path("box.veskc")))]).toEqual([8, 9, 200, 201, 202]);
  });

  it("refuses a source opened write-only, a read-only target, a closed one, another worker's and ranges out of order", async () => {
    const source = await sourceFile(sourceBytes(100));
    const writeOnly = await fs.open(path("box.vesk"), "writeAppend");
    const copy = await fs.open(path("box.veskc"), "readWriteTruncate");
    const readOnly = await fs.open(path("box.veskc"), "read");
    // The page does not check open modes, so this refusal and the next come back from the worker,
    // after the target's position has already moved by 10.
    await expect(writeOnly.copyRangesTo!(copy, [0, 10])).rejects.toMatchObject({ name: "NotReadableError" });
    await expect(source.copyRangesTo!(readOnly, [0, 10])).rejects.toMatchObject({
      name: "NoModificationAllowedError",
    });
    // A second file system has its own client, which the page compares before it sends any
    // request. Terminating it releases the handle that is left open here.
    const otherWorker = new OpfsFileSystem();
    const elsewhere = await otherWorker.open(path("elsewhere"), "readWriteTruncate");
    await expect(source.copyRangesTo!(elsewhere, [0, 10])).rejects.toThrow(TypeError);
    otherWorker.terminate();
    // 15 lies before 20, where the previous range ended; in the next call the end lies before the
    // start. Both throw before the position moves.
    await expect(source.copyRangesTo!(copy, [10, 20, 15, 30])).rejects.toThrow(RangeError);
    await expect(source.copyRangesTo!(copy, [10, 5])).rejects.toThrow(RangeError);
    // Zero shows that the copy the worker refused gave its 10 bytes of position back.
    expect(copy.position).toBe(0);
    await readOnly.close();
    await expect(source.copyRangesTo!(readOnly, [0, 10])).rejects.toMatchObject({ name: "InvalidStateError" });
    await Promise.all([copy.close(), writeOnly.close(), source.close()]);
    // An empty file shows that no refused copy wrote a byte before it failed.
    expect((await fs.readFile(path("box.veskc"))).length).toBe(0);
  });
});
