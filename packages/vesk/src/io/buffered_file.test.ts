/*
 * Exercises the buffered reader and writer on real files in a temporary directory, through a
 * handle that records each read and write. The tests can therefore assert how often and in what
 * sizes the file is touched, besides the bytes themselves. Each test gets a fresh directory
 * holding a patterned file; handles opened through the helper are collected and closed before the
 * directory is removed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileHandle, FileSystem } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { BufferedFileReader } from "./buffered_file_reader.ts";
import { BufferedFileWriter } from "./buffered_file_writer.ts";

interface CountedCall {
  /** Length of the buffer read into, or of the bytes written. */
  readonly size: number;
  /**
   * The number of bytes the read delivered; 0 at the end of the file.
   */
  readonly result: number;
}

/** A real handle whose reads and writes are recorded; `maxRead` makes its reads short, as a read(2) may be. */
function counting(
  handle: FileHandle,
  maxRead = Number.POSITIVE_INFINITY,
): FileHandle & { reads: CountedCall[]; writes: Uint8Array[] } {
  const reads: CountedCall[] = [];
  const writes: Uint8Array[] = [];
  return {
    reads,
    writes,
    // Getters rather than copied values, so that the position follows the real handle as it moves.
    get path() {
      return handle.path;
    },
    get position() {
      return handle.position;
    },
    setPosition: (position) => handle.setPosition(position),
    length: () => handle.length(),
    truncate: (length) => handle.truncate(length),
    async readInto(buffer, offset, length) {
      // With no length given the request is the rest of the buffer from the offset, and then the
      // cap applies: maxRead 1000 turns a request for 64,000 into one for 1000.
      const result = await handle.readInto(buffer, offset, Math.min(length ?? buffer.length - (offset ?? 0), maxRead));
      // Records the size of the whole buffer, not of the request, which is how a test sees that
      // the reader has replaced its buffer.
      reads.push({ size: buffer.length, result });
      return result;
    },
    write(bytes) {
      // Copied at the time of the call, so the record stays right even if the caller reuses the
      // buffer afterwards.
      writes.push(bytes.slice());
      return handle.write(bytes);
    },
    flush: (options) => handle.flush(options),
    lock: () => handle.lock(),
    close: () => handle.close(),
  };
}

/** Bytes whose value depends on their offset, so a misplaced byte shows. */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The first term alone repeats every 256 bytes; adding the block number makes neighbouring
  // blocks differ, so offset 0 holds 0 and offset 256 holds 1.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >>> 8)) & 0xff;
  return bytes;
}

/** Large arrays compare fast this way, and a mismatch names its first offset. */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  // This Buffer shares the array's memory, so nothing is copied; the slow search below runs only
  // after a mismatch.
  if (Buffer.from(actual.buffer, actual.byteOffset, actual.length).equals(expected)) return;
  const offset = actual.findIndex((byte, i) => byte !== expected[i]);
  expect.fail(`bytes differ from offset ${offset}`);
}

/**
 * More than two buffers of 64,000 and not a multiple of that size, so reading it through ends with
 * a partly filled buffer.
 */
const FILE_LENGTH = 150_000;
const content = pattern(FILE_LENGTH);
const fileSystem: FileSystem = new NodeFileSystem();
let directory: string;
let path: string;
const opened: FileHandle[] = [];

/**
 * Opens whatever `path` names at the time, so the writer tests point it at their own file first;
 * beforeEach sets it back.
 */
async function open(mode: "read" | "readWriteTruncate" = "read", maxRead?: number) {
  const handle = counting(await fileSystem.open(path, mode), maxRead);
  opened.push(handle);
  return handle;
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "buffered-"));
  path = join(directory, "data.bin");
  const writer = await fileSystem.open(path, "readWriteTruncate");
  await writer.write(content);
  await writer.close();
});

afterEach(async () => {
  // The splice empties the list while handing over its handles. A test may have closed its handle
  // already, so closing twice has to be harmless.
  for (const handle of opened.splice(0)) await handle.close();
  await rm(directory, { recursive: true, force: true });
});

describe("BufferedFileReader", () => {
  it("reads nothing when the bytes asked for are already available, and skips without reading", async () => {
    const file = await open();
    const reader = new BufferedFileReader(file);
    // Asking for 100 bytes fills the whole default buffer of 64,000, which is what makes the later
    // calls free of reads.
    expect(await reader.loadBytes(100)).toBe(64_000);
    expect(file.reads).toHaveLength(1);

    expect(await reader.loadBytes(64_000)).toBe(64_000);
    reader.skip(10);
    expect(reader.filePosition).toBe(10);
    expect(reader.available).toBe(63_990);
    // Exactly what is left after the skip, 64,000 - 10, so this boundary case still needs no read.
    expect(await reader.loadBytes(63_990)).toBe(63_990);
    expect(file.reads).toHaveLength(1);
    expect(reader.viewNext(5)).toEqual(content.subarray(10, 15));
  });

  it("replaces its buffer by one of exactly n bytes for a larger request, keeping the unread bytes", async () => {
    const file = await open();
    const reader = new BufferedFileReader(file);
    await reader.loadBytes(1);
    reader.skip(30_000);

    // 34,000 unread bytes are carried over and 66,000 more are read behind them; the file position
    // counts consumed bytes, so it stays at 30,000.
    expect(await reader.loadBytes(100_000)).toBe(100_000);
    expect(file.reads.map((read) => read.size)).toEqual([64_000, 100_000]);
    expect(reader.filePosition).toBe(30_000);
    expectBytes(reader.viewNext(100_000), content.subarray(30_000, 130_000));
  });

  it("completes with fewer than n bytes at the end of the file", async () => {
    const file = await open();
    const reader = new BufferedFileReader(file);
    await reader.loadBytes(64_000);
    reader.skip(64_000);
    await reader.loadBytes(64_000);
    reader.skip(64_000);
    // Two full buffers of 64,000 are consumed by now, so only 22,000 of the 40,000 bytes exist.
    expect(await reader.loadBytes(40_000)).toBe(FILE_LENGTH - 128_000);
    expectBytes(reader.viewNext(reader.available), content.subarray(128_000));
    expect(reader.filePosition).toBe(FILE_LENGTH);
    // With nothing left the answer is 0, not an error. This load and the one for 40,000 each meet
    // one empty read, hence the two counted below.
    expect(await reader.loadBytes(1)).toBe(0);
    // Only the reads at the end return nothing.
    expect(file.reads.filter((read) => read.result === 0).length).toBe(2);
  });

  it("keeps reading after a short read, so fewer than n bytes always means the end of the file", async () => {
    const file = await open("read", 1000);
    const reader = new BufferedFileReader(file);
    // Three reads of 1000 are needed to cover 2500, and the surplus of 500 stays available.
    expect(await reader.loadBytes(2500)).toBe(3000);
    expect(file.reads).toHaveLength(3);
    expectBytes(reader.viewNext(2500), content.subarray(0, 2500));
  });

  it.each([
    ["one byte at a time across a buffer boundary", [63_998, 1, 1, 1, 1]],
    ["requests larger than the buffer", [70_000, 3, 70_000]],
    ["mixed sizes", [5, 64_000, 17, 63_999, 2]],
  ])("streams the file in order: %s", async (_name, sizes) => {
    const file = await open();
    const reader = new BufferedFileReader(file);
    const chunks: Uint8Array[] = [];
    // The sizes are used in rotation until the file is consumed; viewNext moves the position
    // forward, so no skip is needed.
    for (let i = 0; reader.filePosition < FILE_LENGTH; i++) {
      const size = sizes[i % sizes.length]!;
      const available = await reader.loadBytes(size);
      if (available === 0) expect.fail(`no bytes at ${reader.filePosition}`);
      // Near the end a request can exceed what is left, and viewing more than is available would
      // throw.
      const view = reader.viewNext(Math.min(size, available));
      // Copied because a view shows the reader's own buffer, which later loads may refill.
      chunks.push(view.slice());
    }
    expectBytes(Buffer.concat(chunks), content);
  });

  it("refuses to skip or view past the available bytes and stays usable", async () => {
    const reader = new BufferedFileReader(await open(), 16);
    await reader.loadBytes(16);
    reader.skip(10);
    // 6 of the 16 bytes are left, so 7 is the smallest request that must fail.
    expect(() => reader.skip(7)).toThrow(new RangeError("Not enough bytes available."));
    expect(() => reader.viewNext(7)).toThrow(RangeError);
    expect(() => reader.skip(-1)).toThrow(RangeError);
    await expect(reader.loadBytes(-1)).rejects.toThrow(RangeError);
    // The refused calls moved nothing: the position is still 10 and the last 6 bytes can still be
    // viewed.
    expect(reader.filePosition).toBe(10);
    expect(reader.viewNext(6)).toEqual(content.subarray(10, 16));
  });

  it("passes the file's read error to the caller", async () => {
    const file = await open();
    const reader = new BufferedFileReader(file);
    // Closing the handle underneath the reader makes its next read fail.
    await file.close();
    await expect(reader.loadBytes(1)).rejects.toThrow(/closed/);
  });
});

describe("BufferedFileWriter", () => {
  it("writes nothing until the threshold, then everything collected in one write, then the rest on flush", async () => {
    path = join(directory, "out.bin");
    const file = await open("readWriteTruncate");
    const writer = new BufferedFileWriter(file);
    await writer.write(content.subarray(0, 30_000));
    // The total is now 63,999, one byte below the threshold.
    await writer.write(content.subarray(30_000, 63_999));
    expect(file.writes).toHaveLength(0);

    await writer.write(content.subarray(63_999, 64_001));
    // The block that crosses the threshold goes out whole with the rest, so the write has 64,001
    // bytes and is not cut at 64,000.
    expect(file.writes.map((bytes) => bytes.length)).toEqual([64_001]);
    await writer.write(content.subarray(64_001, 64_100));
    await writer.flush();
    // Nothing is pending any more, so this second flush must not add an empty write to the list
    // below.
    await writer.flush();
    expect(file.writes.map((bytes) => bytes.length)).toEqual([64_001, 99]);
    expectBytes(await fileSystem.readFile(path), content.subarray(0, 64_100));
  });

  it("says when the blocks added without writing reach the threshold", async () => {
    path = join(directory, "out.bin");
    const file = await open("readWriteTruncate");
    const writer = new BufferedFileWriter(file, 10);
    // The pending bytes grow to 4, 9, 10 and 13 against a threshold of 10. Reaching it exactly
    // already counts, and it stays true because add itself never writes.
    expect([4, 5, 1, 3].map((size) => writer.add(content.subarray(0, size)))).toEqual([false, false, true, true]);
    expect(file.writes).toHaveLength(0);
    await writer.flush();
    expect(file.writes.map((bytes) => bytes.length)).toEqual([13]);
  });

  it("keeps its own copy of every block, so the source can be overwritten", async () => {
    path = join(directory, "out.bin");
    const file = await open("readWriteTruncate");
    // A threshold of 8 keeps both blocks, 5 bytes in all, pending until the flush; a writer
    // holding references would then write 9, 9, 9 for the first.
    const writer = new BufferedFileWriter(file, 8);
    const source = Uint8Array.of(1, 2, 3);
    await writer.write(source);
    source.set([9, 9, 9]);
    await writer.write(source.subarray(0, 2));
    await writer.flush();
    expect(await fileSystem.readFile(path)).toEqual(Uint8Array.of(1, 2, 3, 9, 9));
  });

  it("never changes the bytes of a write until it completes, also when blocks are added meanwhile", async () => {
    path = join(directory, "out.bin");
    const file = await open("readWriteTruncate");
    // Each write reads its bytes only when it completes, a turn of the event loop later.
    const seen: number[][] = [];
    const slow: FileHandle = {
      ...file,
      async write(bytes) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        seen.push([...bytes]);
        return file.write(bytes);
      },
    };
    const writer = new BufferedFileWriter(slow, 4);
    // The second write starts without waiting for the first. Each block reaches the threshold of 4
    // by itself, so a writer that refilled one buffer at once would show 5 to 8 in both.
    const pending = [writer.write(Uint8Array.of(1, 2, 3, 4)), writer.write(Uint8Array.of(5, 6, 7, 8))];
    await Promise.all(pending);
    // The four bytes go out at once, while the single 13 waits for the flush.
    for (const block of [[9, 10, 11, 12], [13]]) await writer.write(Uint8Array.from(block));
    await writer.flush();
    expect(seen).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12], [13]]);
    expect([...(await fileSystem.readFile(path))]).toEqual(seen.flat());
  });

  it("copies a file through a reader's views as compaction does", async () => {
    const input = await open();
    const target = join(directory, "copy.bin");
    const output = counting(await fileSystem.open(target, "readWriteTruncate"));
    opened.push(output);
    const reader = new BufferedFileReader(input);
    const writer = new BufferedFileWriter(output);
    const block = 4_099;
    // The view is consumed before the next load, which is enough because the writer copies what it
    // gets. The last block is shorter than the others.
    while ((await reader.loadBytes(block)) > 0) await writer.write(reader.viewNext(Math.min(block, reader.available)));
    await writer.flush();
    expectBytes(await fileSystem.readFile(target), content);
    // Sixteen blocks of 4,099 make 65,584 bytes, the first total past 64,000. Two such writes
    // cover 131,168 bytes, and the flush writes the remaining 18,832.
    expect(output.writes.length).toBe(3);
  });

  it("passes the file's write error to the caller of write and of flush", async () => {
    path = join(directory, "out.bin");
    const file = await open("readWriteTruncate");
    const writer = new BufferedFileWriter(file, 10);
    // One byte stays below the threshold of 10, so this write succeeds without touching the file
    // and the error first appears in the flush.
    await writer.write(Uint8Array.of(1));
    await file.close();
    await expect(writer.flush()).rejects.toThrow(/closed/);
    // Ten bytes reach the threshold, so here write itself touches the closed file and must reject.
    await expect(writer.write(new Uint8Array(10))).rejects.toThrow(/closed/);
  });
});
