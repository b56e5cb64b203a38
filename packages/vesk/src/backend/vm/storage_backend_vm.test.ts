/*
 * Drives the storage backend of a box against real files in a fresh temporary directory, and
 * checks how its promises settle as well as which bytes reach the disk. A typical test lays out
 * box bytes with `encode` or writes through an opened backend, closes it, and loads the file again
 * with `reopenValues`, so the file itself is the evidence. The close has to come first, since an
 * open backend holds the lock that the next open needs. Wrapped file systems inject errors, limit
 * space or hold a write halfway. Expected offsets are sums of exact frame lengths, which
 * `putOfLength` provides.
 */
import { mkdtemp, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "../../binary/binary_writer_impl.ts";
import { Frame, type Key } from "../../binary/frame.ts";
import type { FrameSink } from "../../binary/frame_sink.ts";
import { Crc32 } from "../../crypto/crc32.ts";
import {
  type FileHandle,
  FileLockedError,
  type FileOpenMode,
  FileReplacedError,
  type FileSystem,
} from "../../platform/file_system.ts";
import { setLogSink } from "../../platform/logger.ts";
import { NodeFileSystem } from "../../platform/node/node_file_system.ts";
import { TypeRegistryImpl } from "../../registry/type_registry_impl.ts";
import { FaultyFileSystem } from "../../testing/faulty_file_system.ts";
import type { FramePlaces, LiveFrames } from "../live_frames.ts";
import { BackendManager } from "./backend_manager.ts";
import { StorageBackendVm } from "./storage_backend_vm.ts";
import { FrameMap } from "./testing/frame_map.ts";

/**
 * No test here registers an adapter in this registry. That is what makes an instance of
 * `Unregistered` fail to encode and type id 13 fail to decode, so a registration added here could
 * turn those failures into successes.
 */
const registry = new TypeRegistryImpl();
const nodeFs = new NodeFileSystem();
let dir: string;
let logLines: string[];

// Each test gets its own directory and an empty log. An empty `logLines` after an open is how the
// tests tell a quiet load from one that had to recover the file.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-backend-"));
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The paths are functions because `dir` changes with each test. The names have to match the ones
 * that the backend manager derives from the box name "box": tests put files at these paths and
 * expect the backend to find, keep or delete them.
 */
const boxPath = (): string => join(dir, "box.vesk");
const lockPath = (): string => join(dir, "box.lock");
const compactionPath = (): string => join(dir, "box.veskc");

/** A put under an integer key whose frame takes exactly `length` bytes (a text of length - 18 characters). */
function putOfLength(key: number, length: number, fill = "x"): Frame {
  // The 18 bytes around the text are a 4-byte length, 5 bytes of integer key, a type byte, 4 bytes
  // for the size of the text and a 4-byte checksum. A length of 30 therefore means 12 characters,
  // hence the many `repeat(12)` below, and 18 means an empty text. This holds for a `fill` of one
  // ASCII character; a length below 18 makes `repeat` throw.
  return new Frame(key, fill.repeat(length - 18));
}

/**
 * Gives the bytes that a box file would hold after these frames were written in this order. It
 * records `length` on each frame but leaves `offset` alone, so a frame passed here still counts as
 * unwritten. `slice` copies the bytes out of the writer, which lets a test damage them freely.
 */
function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/**
 * Opens the box the way a program would, through the manager, and loads it into a new `FrameMap`.
 * The sink is returned too because compaction takes its live frames from it: `writeFrames` does
 * not add frames there, so a test that wants a new frame to survive a compaction has to put it
 * into `sink.frames` itself.
 */
async function open(fileSystem: FileSystem = nodeFs): Promise<{ backend: StorageBackendVm; sink: FrameMap }> {
  const backend = await BackendManager.select(fileSystem).open("box", dir);
  const sink = new FrameMap();
  await backend.initialize(registry, sink, false);
  return { backend, sink };
}

/**
 * Loads the box with the plain file system, so faults still armed on a `FaultyFileSystem` cannot
 * disturb the check. It closes its backend before returning, which frees the lock for the next
 * open. The values come in the order in which their keys first appear in the file.
 */
async function reopenValues(): Promise<unknown[]> {
  const { backend, sink } = await open();
  await backend.close();
  return sink.values;
}

async function fileSize(path: string): Promise<number> {
  return (await stat(path)).size;
}

describe("loading the box file", () => {
  it("loads nothing from an empty file, prints nothing, and writes from offset 0", async () => {
    const { backend, sink } = await open();
    expect(sink.frames.size).toBe(0);
    const frame = new Frame(0, "a");
    await backend.writeFrames([frame]);
    expect(frame.offset).toBe(0);
    await backend.close();
    expect(logLines).toEqual([]);
    expect(await reopenValues()).toEqual(["a"]);
  });

  it("gives back after a reopen every frame with the offset and length it was written with", async () => {
    const first = await open();
    const frames = [new Frame(0, "zero"), new Frame("text key", 1.5), new Frame(1, [1, null, "x"])];
    await first.backend.writeFrames(frames.slice(0, 2));
    // The second batch writes one frame and deletes another key, so the reopen has to apply a
    // deletion that lies behind the put it cancels. Only keys 0 and 1 remain, with their places
    // unchanged.
    await first.backend.writeFrames([frames[2]!, Frame.deleted("text key")]);
    await first.backend.close();

    const { backend, sink } = await open();
    await backend.close();
    expect([...sink.frames.keys()]).toEqual([0, 1]);
    for (const written of [frames[0]!, frames[2]!]) {
      const loaded = sink.frames.get(written.key)!;
      expect([loaded.value, loaded.offset, loaded.length]).toEqual([written.value, written.offset, written.length]);
    }
  });

  it("loads the box file that the lock guards when its handles were opened before the lock", async () => {
    await writeFile(boxPath(), encode(new Frame(0, "before")));
    // The backend is built directly instead of through the manager, so the test can replace the
    // file between `open` and `initialize`. A rename does not redirect handles that are already
    // open: they still refer to the old file with "before" in it. Loading through them would give
    // one stale value, and later writes would go to a file that no path leads to.
    const backend = new StorageBackendVm(nodeFs, boxPath(), lockPath());
    await backend.open();
    // Another holder's compaction swaps a new file in before this backend takes the lock.
    await writeFile(join(dir, "swapped.vesk"), encode(new Frame(0, "after"), new Frame(1, "too")));
    await rename(join(dir, "swapped.vesk"), boxPath());
    const sink = new FrameMap();
    await backend.initialize(registry, sink, false);
    await backend.close();
    expect(sink.values).toEqual(["after", "too"]);
  });

  // The three frames end at bytes 30, 70 and 95, the possible cuts in the table below. They are
  // made anew for each call because `encode` writes to the frames it is given.
  const good = (): Frame[] => [putOfLength(0, 30), putOfLength(1, 40), putOfLength(2, 25)];
  const damagedTails: { name: string; bytes: () => Uint8Array; values: number; cut: number }[] = [
    { name: "the last frame cut short", bytes: () => encode(...good()).subarray(0, 92), values: 2, cut: 70 },
    {
      name: "three stray bytes after the frames",
      // Three bytes are fewer than a length field takes, so the loader must not read a fourth one
      // past the end of the file. The frames before them are intact, which puts the cut at 95.
      bytes: () => new Uint8Array([...encode(...good()), 1, 2, 3]),
      values: 3,
      cut: 95,
    },
    {
      name: "a damaged byte in the middle frame",
      bytes: () => {
        const bytes = encode(...good());
        // Byte 45 is 15 bytes into the middle frame, behind its length field, so the frame still
        // seems to have the right size and only its checksum gives the damage away. The third
        // frame is intact but is dropped as well, because the cut goes to the end of the last good
        // frame before the damage: byte 30, one value.
        bytes[45] = (bytes[45] ?? 0) ^ 0x40;
        return bytes;
      },
      values: 1,
      cut: 30,
    },
    {
      name: "a length field of 0xFFFFFFFF at the end",
      // Read as an unsigned 32-bit number this is 4,294,967,295, far more than what is left of the
      // file. The length has to be compared with the remaining bytes before anything is read or
      // allocated for it.
      bytes: () => new Uint8Array([...encode(...good()), 0xff, 0xff, 0xff, 0xff]),
      values: 3,
      cut: 95,
    },
    {
      name: "a length field of 7 before intact frames",
      // The bytes 7, 0, 0, 0 are a little-endian length of 7, less than the 8 bytes that a length
      // field and a checksum need by themselves. Here too the intact frame behind the damage is
      // given up, not searched for.
      bytes: () => new Uint8Array([...encode(good()[0]!), 7, 0, 0, 0, ...encode(good()[1]!)]),
      values: 1,
      cut: 30,
    },
  ];

  // Recovery has to shorten the file itself, not just ignore the tail. If old bytes stayed behind
  // the cut, the next frame would cover some of them and the rest would be damage again on the
  // next load. The second open therefore has to log nothing and give one value more.
  it.each(damagedTails)("cuts $name back to the last good frame and writes on from there", async (tail) => {
    await writeFile(boxPath(), tail.bytes());
    const { backend, sink } = await open();
    expect(logLines).toEqual(["Recovering corrupted box."]);
    expect(sink.frames.size).toBe(tail.values);
    expect(await fileSize(boxPath())).toBe(tail.cut);

    const next = new Frame(9, "after the cut");
    await backend.writeFrames([next]);
    expect(next.offset).toBe(tail.cut);
    await backend.close();

    logLines.length = 0;
    const values = await reopenValues();
    expect(logLines).toEqual([]);
    expect(values).toHaveLength(tail.values + 1);
    expect(values.at(-1)).toBe("after the cut");
  });

  it("fails on an intact frame it cannot decode, leaves the file as it was and frees the lock", async () => {
    // Key 0, then a value with type id 13, which nothing is registered under.
    const frame = new Uint8Array([15, 0, 0, 0, 0, 0, 0, 0, 0, 13, 0xaa, 0, 0, 0, 0]);
    // The checksum covers the first 11 bytes and is stored in the last 4 of the 15. It has to be
    // right: otherwise the frame would count as damage, be cut off, and the box would open without
    // an error. With it, the load knows that the bytes are as they were written and that the type
    // is what it lacks, so it must fail and leave the data for a program that registers the
    // adapter.
    new DataView(frame.buffer).setUint32(11, Crc32.compute(frame, 0, 11), true);
    const bytes = new Uint8Array([...encode(new Frame(1, "kept")), ...frame]);
    await writeFile(boxPath(), bytes);

    const backend = await BackendManager.select(nodeFs).open("box", dir);
    await expect(backend.initialize(registry, new FrameMap(), false)).rejects.toThrow(
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    );
    await backend.close();
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(bytes);
    expect(logLines).toEqual([]);
    await expect(nodeFs.fileExists(lockPath())).resolves.toBe(false);
  });
});

describe("writing frames", () => {
  it("appends a batch in one write and gives each frame its offset and length", async () => {
    await writeFile(boxPath(), encode(putOfLength(0, 100)));
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    const batch = [putOfLength(1, 30), putOfLength(2, 40)];
    const writesBefore = faulty.count("write");
    await backend.writeFrames(batch);
    expect(faulty.count("write") - writesBefore).toBe(1);
    expect(batch.map((frame) => [frame.offset, frame.length])).toEqual([
      [100, 30],
      [130, 40],
    ]);
    await backend.close();
    expect(await fileSize(boxPath())).toBe(170);
  });

  // The torn sizes cover no bytes, part of the first frame, and both frames whole (30 + 30 = 60).
  // A failed frame keeps the length that encoding gave it, but its offset stays at -1, the mark of
  // a frame that is not in the file.
  it.each([
    { name: "a write that fails outright", tornBytes: 0 },
    { name: "a write torn inside its first frame", tornBytes: 12 },
    { name: "a write that fails after all its bytes landed", tornBytes: 60 },
  ])("after $name, keeps the frames unwritten and leaves no trace in the file", async ({ tornBytes }) => {
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    await backend.writeFrames([putOfLength(0, 30)]);

    faulty.failOn("write", { tornBytes });
    const failed = [putOfLength(1, 30), putOfLength(2, 30)];
    await expect(backend.writeFrames(failed)).rejects.toThrow("Injected write fault");
    expect(failed.map((frame) => [frame.offset, frame.length])).toEqual([
      [-1, 30],
      [-1, 30],
    ]);

    // The next write covers only the first failed frame: the second must not come back behind it.
    const next = putOfLength(3, 30, "n");
    await backend.writeFrames([next]);
    // Offset 30 shows that the failed write did not advance the end of the file. With `tornBytes`
    // of 60, the second failed frame had landed at bytes 60 to 90. Without a cut it would sit
    // right behind this new frame and load as a valid put of key 2.
    expect(next.offset).toBe(30);
    await backend.close();
    expect(await reopenValues()).toEqual(["x".repeat(12), "n".repeat(12)]);
    expect(logLines).toEqual([]);
  });

  // Both faults hit the same call: 60 bytes land, and the attempt to remove them fails. The
  // backend has to remember that a cut is still due. If it did not, the next frame would cover
  // bytes 0 to 30, and the leftover frame at 30 to 60 would come back as key 2 on the reopen.
  it("cuts the tail of a failed write before the next write when the first cut failed too", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    faulty.failOn("write", { tornBytes: 60 });
    faulty.failOn("truncate");
    await expect(backend.writeFrames([putOfLength(1, 30), putOfLength(2, 30)])).rejects.toThrow("Injected write");
    await backend.writeFrames([putOfLength(3, 30, "n")]);
    await backend.close();
    expect(await reopenValues()).toEqual(["n".repeat(12)]);
  });

  // The first frame of the batch can be encoded, so its bytes exist before the second one fails.
  // They must not reach the file or move the position of the next write, which is why the write
  // count stays the same and the next frame gets offset 0.
  it("writes nothing of a batch with a value it cannot encode", async () => {
    class Unregistered {}
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    const writesBefore = faulty.count("write");
    await expect(backend.writeFrames([new Frame(0, "fine"), new Frame(1, new Unregistered())])).rejects.toThrow(
      "Cannot write, unknown type: Unregistered. Did you forget to register an adapter?",
    );
    expect(faulty.count("write")).toBe(writesBefore);
    const next = new Frame(2, "next");
    await backend.writeFrames([next]);
    expect(next.offset).toBe(0);
    await backend.close();
  });
});

describe("writes queued together", () => {
  // Both handlers push when their promise settles, so the array shows the order of settling, not
  // the order of the calls. They also turn a rejection into a normal result, so `Promise.all`
  // waits for every write instead of stopping at the first failure.
  function settleOrder(writes: Promise<void>[]): Promise<string[]> {
    const order: string[] = [];
    return Promise.all(
      writes.map((write, i) =>
        write.then(
          () => order.push(`${i} ok`),
          () => order.push(`${i} failed`),
        ),
      ),
    ).then(() => order);
  }

  it("share one file write, get consecutive offsets and settle in call order", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    const frames = [putOfLength(0, 30), putOfLength(1, 40), putOfLength(2, 25)];
    const writesBefore = faulty.count("write");
    // `map` issues the three calls without an await between them, which is what lets them share a
    // write. Awaiting each call would give three file writes, with the same offsets.
    const order = await settleOrder(frames.map((frame) => backend.writeFrames([frame])));
    expect(order).toEqual(["0 ok", "1 ok", "2 ok"]);
    expect(faulty.count("write") - writesBefore).toBe(1);
    expect(frames.map((frame) => frame.offset)).toEqual([0, 30, 70]);
    await backend.close();
  });

  it("leave exactly their own bytes in the file, in shared writes of at most 256 KiB unless one write is larger", async () => {
    const sizes: number[] = [];
    // Notes the size of each write to the box file and then passes it on. The original method is
    // bound before it is replaced, since the wrapper would otherwise call itself.
    const recording = new (class extends NodeFileSystem {
      override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
        const handle = await super.open(path, mode);
        const write = handle.write.bind(handle);
        handle.write = (bytes) => {
          if (path === boxPath()) sizes.push(bytes.length);
          return write(bytes);
        };
        return handle;
      }
    })();
    const { backend } = await open(recording);
    // A batch over two shared writes, one write larger than any kept buffer, then small ones.
    const batches = [
      Array.from({ length: 40 }, (_, i) => putOfLength(i, 9_000, "abcdefgh"[i % 8])),
      [putOfLength(40, 3 * 1024 * 1024, "L")],
      [putOfLength(41, 30, "s"), putOfLength(42, 20, "t")],
      [putOfLength(43, 25, "u")],
    ];
    // The frames of one batch are queued together, but the next batch starts after the last has
    // settled. This makes the sizes predictable: the 30-byte and 20-byte frames share a write of
    // 50 bytes, while the 25-byte frame is written alone.
    for (const frames of batches) await Promise.all(frames.map((frame) => backend.writeFrames([frame])));
    await backend.close();
    // 30 frames of 9,000 bytes would pass 256 KiB (262,144 bytes): the 30th opens the second shared write.
    expect(sizes).toEqual([29 * 9_000, 11 * 9_000, 3 * 1024 * 1024, 50, 25]);
    // The same frames encoded in one go must give the same file. Neighbouring frames in the long
    // batch have different letters, so a frame that is swapped, repeated or overwritten in a
    // reused buffer changes the bytes.
    const expected = encode(...batches.flat().map((frame) => new Frame(frame.key, frame.value)));
    expect(Buffer.compare(await readFile(boxPath()), expected)).toBe(0);
  });

  it("fail one by one when a value cannot be encoded, leaving the others to be written", async () => {
    class Unregistered {}
    const { backend } = await open();
    const writes = [
      backend.writeFrames([new Frame(0, "a")]),
      backend.writeFrames([new Frame(1, "fine"), new Frame(2, new Unregistered())]),
      backend.writeFrames([new Frame(3, "c")]),
    ];
    // A call succeeds or fails as a whole. The frame "fine" can be encoded, but it shares its call
    // with one that cannot, so it does not reach the file either, and the reopen gives just "a"
    // and "c".
    expect(await settleOrder(writes)).toEqual(["0 ok", "1 failed", "2 ok"]);
    await expect(writes[1]).rejects.toThrow("Cannot write, unknown type: Unregistered.");
    await backend.close();
    expect(await reopenValues()).toEqual(["a", "c"]);
  });

  it("settle each with its own outcome, in call order, however many are queued", async () => {
    class Unregistered {}
    const { backend } = await open();
    // The failures sit at the first index, at the last, at two neighbours and alone in the middle.
    // The stretches of successful writes between them are thus empty, short and long, and an
    // outcome shifted by one place would show in the order.
    const failing = new Set([0, 1023, 1024, 2500, 3999]);
    const frames = Array.from({ length: 4000 }, (_, i) => new Frame(i, failing.has(i) ? new Unregistered() : `v${i}`));
    const order = await settleOrder(frames.map((frame) => backend.writeFrames([frame])));
    expect(order).toEqual(frames.map((_, i) => `${i} ${failing.has(i) ? "failed" : "ok"}`));
    await backend.close();
    const values = await reopenValues();
    expect(values).toEqual(frames.filter((_, i) => !failing.has(i)).map((frame) => frame.value));
  });

  it("settle each through the outcome it brought, however many are queued", async () => {
    class Unregistered {}
    const { backend } = await open();
    const failing = new Set([0, 1023, 1024, 2100]);
    // The second argument of `writeFrames` replaces the plain outcome: the promise resolves with
    // what `written` returns and rejects with what `failed` throws. The index in each message
    // shows that a write settled through its own callbacks and not through those of a neighbour.
    const results = await Promise.allSettled(
      Array.from({ length: 2200 }, (_, i) =>
        backend.writeFrames([new Frame(i, failing.has(i) ? new Unregistered() : i)], {
          written: () => `written ${i}`,
          failed: () => {
            throw new Error(`failed ${i}`);
          },
        }),
      ),
    );
    expect(results.map((result) => (result.status === "fulfilled" ? result.value : result.reason.message))).toEqual(
      results.map((_, i) => (failing.has(i) ? `failed ${i}` : `written ${i}`)),
    );
    await backend.close();
  });

  it.each([
    { name: "fails once", faults: [{}], order: ["0 ok", "1 ok", "2 ok"], values: ["a", "b", "c"] },
    {
      name: "fails, and so does the second write alone",
      faults: [{}, { nth: 3 }],
      order: ["0 ok", "1 failed", "2 ok"],
      values: ["a", "c"],
    },
    {
      name: "is torn, and the first write alone fails too",
      faults: [{ tornBytes: 40 }, { nth: 2 }],
      order: ["0 failed", "1 ok", "2 ok"],
      values: ["b", "c"],
    },
  ])("are tried one by one, in order, when the shared write $name", async ({ faults, order, values }) => {
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    // Write 1 is the shared one, and writes 2, 3 and 4 are a, b and c tried alone. A fault with
    // `nth: 3` therefore hits b. In the torn case, 40 of 90 bytes land, all of a and 10 bytes of
    // b; then a alone fails too. What landed has to be gone by then, because b must take offset 0
    // and c offset 30.
    for (const fault of faults) faulty.failOn("write", fault);
    const frames = ["a", "b", "c"].map((value, key) => putOfLength(key, 30, value));
    expect(await settleOrder(frames.map((frame) => backend.writeFrames([frame])))).toEqual(order);
    const written = frames.filter((frame) => frame.offset !== -1);
    expect(written.map((frame) => frame.offset)).toEqual(written.map((_, i) => i * 30));
    await backend.close();
    expect(await reopenValues()).toEqual(values.map((value) => value.repeat(12)));
    expect(logLines).toEqual([]);
  });

  it("encode the next shared write while the last one is being written", async () => {
    // The executor of a promise runs at once, so the real functions are in place before anything
    // can call these. The empty ones are there for the type checker, which does not see that
    // assignment.
    let release: () => void = () => undefined;
    let firstWriteStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      firstWriteStarted = resolve;
    });
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holding = new (class extends NodeFileSystem {
      override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
        const handle = await super.open(path, mode);
        const write = handle.write.bind(handle);
        let writes = 0;
        handle.write = async (bytes) => {
          if (path === boxPath() && writes++ === 0) {
            firstWriteStarted();
            await held;
          }
          return write(bytes);
        };
        return handle;
      }
    })();
    const { backend } = await open(holding);
    // 40 frames of 9,000 bytes make two shared writes: 29 frames, then 11.
    const frames = Array.from({ length: 40 }, (_, i) => putOfLength(i, 9_000, "abcdefgh"[i % 8]));
    const writes = Promise.all(frames.map((frame) => backend.writeFrames([frame])));
    await started;
    // Encoding is what sets `length`. While the first write is still held, the 11 frames of the
    // second one have their length too, so they were encoded without waiting for the file.
    expect(frames.map((frame) => frame.length)).toEqual(frames.map(() => 9_000));
    release();
    await writes;
    await backend.close();
    // The held write passes its bytes on only after the second batch has been encoded. If both
    // used the same buffer, the first 29 frames would by now hold bytes of the later ones, and the
    // file would differ here.
    expect(Buffer.compare(await readFile(boxPath()), encode(...frames.map((f) => new Frame(f.key, f.value))))).toBe(0);
  });

  // Frame 35 cannot be encoded: it fails alone and ends its shared write, so they hold frames 0 to 28, 29 to 34,
  // and 36 to 59.
  it.each([
    { name: "the first shared write fails, and so does its second write alone", faults: [{}, { nth: 3 }], lost: [1] },
    {
      name: "the second shared write fails, and so does each of its writes alone",
      faults: [{ nth: 2, times: 7 }],
      lost: [29, 30, 31, 32, 33, 34],
    },
  ])("settle in call order with their own outcomes over several shared writes when $name", async ({ faults, lost }) => {
    class Unregistered {}
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    const frames = Array.from({ length: 60 }, (_, i) =>
      i === 35 ? new Frame(i, new Unregistered()) : putOfLength(i, 9_000, "abcdefgh"[i % 8]),
    );
    // In the first case, write 1 is the shared write of frames 0 to 28, write 2 is frame 0 alone
    // and write 3 is frame 1, which is lost. In the second, write 2 is the shared write of frames
    // 29 to 34, and writes 3 to 8 are those six frames alone: seven failures in a row. Changing
    // the frame size or the index 35 moves these numbers.
    for (const fault of faults) faulty.failOn("write", { path: "box.vesk", ...fault });
    const order = await settleOrder(frames.map((frame) => backend.writeFrames([frame])));
    const failed = new Set([...lost, 35]);
    expect(order).toEqual(frames.map((_, i) => `${i} ${failed.has(i) ? "failed" : "ok"}`));
    const written = frames.filter((_, i) => !failed.has(i));
    // The offsets of the surviving frames have no gaps. Frames that were encoded behind a failed
    // write therefore cannot keep the places first planned for them; they have to move up.
    expect(written.map((frame) => frame.offset)).toEqual(written.map((_, i) => i * 9_000));
    faulty.disarm();
    await backend.close();
    expect(await reopenValues()).toEqual(written.map((frame) => frame.value));
  });

  it("do not take in a write issued after a compaction or a close", async () => {
    await writeFile(boxPath(), encode(putOfLength(0, 30), putOfLength(0, 30, "y")));
    const { backend, sink } = await open();
    const before = putOfLength(1, 30, "b");
    const after = putOfLength(2, 30, "a");
    // Compaction copies what the sink holds, so `before` is entered there by hand and `after` is
    // not. Were `after` written together with `before`, the compaction would drop its bytes and
    // its offset would point into the replaced file. In the right order, key 0 moves from 30 to 0,
    // `before` from 60 to 30, and `after` is appended at 60.
    sink.frames.set(1, before);
    const writes = [backend.writeFrames([before]), backend.compact(sink), backend.writeFrames([after])];
    await Promise.all(writes);
    // The first write is in the compacted file; the last comes after it.
    expect([sink.frames.get(0)!.offset, before.offset, after.offset]).toEqual([0, 30, 60]);
    // The close is not awaited before the next write is issued: a write has to be refused from the
    // moment `close` is called, not from when it finishes.
    const closing = backend.close();
    await expect(backend.writeFrames([new Frame(3, "late")])).rejects.toThrow("is not open");
    await closing;
  });
});

describe("compaction", () => {
  /** Live frames at 0, 50 and 200 with lengths 30, 40 and 25; dead ones between them. */
  async function sparseFile(): Promise<{ backend: StorageBackendVm; sink: FrameMap; bytes: Uint8Array }> {
    const bytes = encode(
      putOfLength(1, 30, "a"),
      putOfLength(2, 20, "d"),
      putOfLength(3, 40, "b"),
      putOfLength(2, 110, "d"),
      putOfLength(2, 25, "c"),
    );
    await writeFile(boxPath(), bytes);
    const { backend, sink } = await open();
    // Key 2 is met before key 3, but its last put lies behind it, so the sink gives the offsets 0,
    // 200 and 50. This makes the compaction sort instead of relying on the order of the sink. For
    // these places `fileRanges` gives 0 to 30, 50 to 90 and 200 to 225.
    expect([...sink.frames.values()].map((frame) => [frame.offset, frame.length])).toEqual([
      [0, 30],
      [200, 25],
      [50, 40],
    ]);
    return { backend, sink, bytes };
  }

  it("rewrites the live frames without gaps, in file order, and moves their offsets", async () => {
    const { backend, sink, bytes } = await sparseFile();
    await backend.compact(sink);
    // Each range lands behind the ones before it: 30 bytes put key 3 at 30, and 30 + 40 put key 2
    // at 70. The total of 95 is where the next write has to go.
    expect(sink.frames.get(1)!.offset).toBe(0);
    expect(sink.frames.get(3)!.offset).toBe(30);
    expect(sink.frames.get(2)!.offset).toBe(70);
    const compacted = new Uint8Array(await readFile(boxPath()));
    expect(compacted).toEqual(
      new Uint8Array([...bytes.subarray(0, 30), ...bytes.subarray(50, 90), ...bytes.subarray(200, 225)]),
    );
    await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);

    const next = new Frame(4, "after");
    await backend.writeFrames([next]);
    expect(next.offset).toBe(95);
    await backend.close();
    expect(await reopenValues()).toEqual(["a".repeat(12), "b".repeat(22), "c".repeat(7), "after"]);
  });

  it("gives exactly the live frames in file order for any mix of live and dead frames", async () => {
    const layout = fc.array(fc.record({ length: fc.integer({ min: 18, max: 30_000 }), live: fc.boolean() }), {
      maxLength: 40,
    });
    await fc.assert(
      fc.asyncProperty(layout, async (frames) => {
        // Dead frames are earlier puts of a key that a later frame (key 1000 + i) puts again.
        const all = frames.map((frame, i) => putOfLength(frame.live ? i : 1000 + i, frame.length, String(i % 10)));
        const overwrites = frames.flatMap((frame, i) => (frame.live ? [] : [putOfLength(1000 + i, 18)]));
        const bytes = encode(...all, ...overwrites);
        await writeFile(boxPath(), bytes);
        const { backend, sink } = await open();
        const live = [...sink.frames.values()].sort((a, b) => a.offset - b.offset);
        // The expected bytes have to be put together before the compaction, because it changes the
        // offsets of these same frame objects. That change is also what the check on `live` relies
        // on afterwards.
        const expected = new Uint8Array(live.reduce((sum, frame) => sum + frame.length!, 0));
        let at = 0;
        for (const frame of live) {
          expected.set(bytes.subarray(frame.offset, frame.offset + frame.length!), at);
          at += frame.length!;
        }
        await backend.compact(sink);
        // The runs of the property share one directory, since `beforeEach` runs once for the whole
        // test. Without this close the next run could not take the lock.
        await backend.close();
        expect(live.map((frame) => frame.offset)).toEqual(
          live.map((_, i) => live.slice(0, i).reduce((sum, frame) => sum + frame.length!, 0)),
        );
        expect(new Uint8Array(await readFile(boxPath()))).toEqual(expected);
      }),
      { seed: 20_261_219, numRuns: 40 },
    );
  });

  it("copies a live frame longer than the 1 MiB buffer whole", async () => {
    const big = putOfLength(1, 2_500_000, "b");
    // The dead first put takes 1,500,000 bytes, and the two live frames behind it are adjacent.
    // They form one range of 2,500,030 bytes, which has to be copied in several pieces without
    // losing the joins.
    await writeFile(boxPath(), encode(putOfLength(1, 1_500_000), putOfLength(0, 30), big));
    const { backend, sink } = await open();
    await backend.compact(sink);
    expect(await fileSize(boxPath())).toBe(2_500_030);
    await backend.close();
    expect(await reopenValues()).toEqual(["x".repeat(12), big.value]);
  });

  it("skips frames that are not written yet; a write queued during the compaction lands after it", async () => {
    const { backend, sink } = await sparseFile();
    const unwritten = new Frame(5, "pending");
    // The frame is among the live ones while its offset is still -1. Compaction has to pass over
    // it, as there are no bytes to copy, and the queued write then appends it to the new file at
    // 95.
    sink.frames.set(5, unwritten);
    const compaction = backend.compact(sink);
    const write = backend.writeFrames([unwritten]);
    await Promise.all([compaction, write]);
    expect(unwritten.offset).toBe(95);
    await backend.close();
    expect(await reopenValues()).toHaveLength(4);
  });

  it("fails with Unexpected EOF when a frame ends past the file, keeps the box file, and then does nothing", async () => {
    const { backend, sink, bytes } = await sparseFile();
    // The frame at 200 now claims to end at 240, but the file ends at 225. Copying what there is
    // would produce a shorter frame and lose data, so the whole compaction has to fail.
    sink.frames.get(2)!.length = 40;
    await expect(backend.compact(sink)).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(bytes);
    await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);

    // With the right length back, the compaction could succeed, and the gaps are still there. The
    // file stays the same because a failed compaction holds off the next one until the file has
    // grown enough; the mistake in the length is ruled out as the cause.
    sink.frames.get(2)!.length = 25;
    await backend.compact(sink);
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(bytes);
    await backend.writeFrames([new Frame(4, "still writable")]);
    await backend.close();
    expect(await reopenValues()).toHaveLength(4);
    await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);
  });

  it("refuses frames whose recorded bytes overlap, and keeps the box file", async () => {
    const { backend, sink, bytes } = await sparseFile();
    // The frame now starts inside the one that covers 0 to 30. `fileRanges` keeps it as a range of
    // its own, 20 to 60, so the overlap stays visible to the copy. Merged into the range before
    // it, it would pass unnoticed.
    sink.frames.get(3)!.offset = 20;
    await expect(backend.compact(sink)).rejects.toThrow(
      "Could not compact box: the frame at offset 20 overlaps the one before it.",
    );
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(bytes);
    await backend.close();
  });

  describe("of a file of several pieces", () => {
    /** Frames of 100,000 bytes, every other one dead: 2 MB of live frames by default, two writes of the copy. */
    async function largeFile(fileSystem: FileSystem, count = 40) {
      // The shift gives two frames in a row the same key, so the even ones are dead and the odd
      // ones live. Dead frames hold "a" or "c", live ones "b" and "d" in turn, so a dead frame in
      // the copy or two swapped neighbours would change the bytes.
      const frames = Array.from({ length: count }, (_, i) => putOfLength(i >> 1, 100_000, "abcd"[i % 4]));
      const bytes = encode(...frames);
      await writeFile(boxPath(), bytes);
      const { backend, sink } = await open(fileSystem);
      return { backend, sink, bytes, live: encode(...frames.filter((_, i) => i % 2 === 1)) };
    }

    it("reads the next piece while it writes the last", async () => {
      const events: string[] = [];
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const tracing = new (class extends NodeFileSystem {
        override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
          const handle = await super.open(path, mode);
          const name = path.endsWith(".veskc") ? "copy" : "box";
          const { readInto, write } = { readInto: handle.readInto.bind(handle), write: handle.write.bind(handle) };
          handle.readInto = async (buffer, offset, length) => {
            events.push(`${name} read`);
            return readInto(buffer, offset, length);
          };
          handle.write = async (bytes) => {
            events.push(`${name} write`);
            // The event is pushed before this test, so the count is 1 for the first write of the
            // copy alone, and later ones are not held. The "written" event is pushed when the hold
            // ends, just before the bytes go to the real handle.
            if (name === "copy" && events.filter((event) => event === "copy write").length === 1) await held;
            events.push(`${name} written`);
            return write(bytes);
          };
          return handle;
        }
      })();
      // 4 MB of live frames: four writes of the copy.
      const { backend, sink, live } = await largeFile(tracing, 80);
      // Loading the box reads the file as well. Those events have to go, or they would mix with
      // the reads of the compaction.
      events.length = 0;
      const compaction = backend.compact(sink);
      while (!events.includes("copy write")) await new Promise((resolve) => setTimeout(resolve, 1));
      // The short wait gives the compaction time to issue reads while the copy is held. After it,
      // "box read" is the single kind of event allowed: a second "copy write" would mean that two
      // pieces are being written at once.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The first piece is on its way to the copy, and the next ones are read meanwhile.
      const meanwhile = events.slice(events.indexOf("copy write") + 1);
      expect(meanwhile.length).toBeGreaterThan(0);
      expect(new Set(meanwhile)).toEqual(new Set(["box read"]));
      release();
      await compaction;
      await backend.close();
      expect(Buffer.compare(await readFile(boxPath()), live)).toBe(0);
      // One write of the copy at a time.
      const copyWrites = events.filter((event) => event.startsWith("copy "));
      expect(copyWrites).toEqual(copyWrites.map((_, i) => (i % 2 === 0 ? "copy write" : "copy written")));
    });

    it.each([1, 2])("leaves the box file whole when write %i of the copy fails", async (nth) => {
      const faulty = new FaultyFileSystem(nodeFs);
      const { backend, sink, bytes } = await largeFile(faulty);
      faulty.failOn("write", { path: "box.veskc", nth });
      await expect(backend.compact(sink)).rejects.toThrow();
      expect(Buffer.compare(await readFile(boxPath()), bytes)).toBe(0);
      await expect(stat(compactionPath())).rejects.toThrow();
      // The box goes on writing to its file.
      await backend.writeFrames([putOfLength(99, 30, "z")]);
      await backend.close();
      // Of the 40 frames 20 are live, and the write after the failure adds key 99, which makes 21.
      // Failing the second write matters as much as the first, because by then part of the copy is
      // already on disk.
      expect((await reopenValues()).length).toBe(21);
    });
  });

  describe("on a full device", () => {
    /** A box file of 200 frames of 1,000 bytes, the first 100 of them dead; room for `free` more bytes. */
    async function fullDevice(free: number) {
      const faulty = new FaultyFileSystem(nodeFs);
      const frames = Array.from({ length: 200 }, (_, i) => putOfLength(i % 100, 1000, String(i % 10)));
      const bytes = encode(...frames);
      await writeFile(boxPath(), bytes);
      const { backend, sink } = await open(faulty);
      // The limit is set after the box is open, so `free` counts on top of what the files already
      // take. The 100 live frames need 100,000 bytes for their copy, which is why 30,000 are not
      // enough.
      faulty.limitSpace(faulty.usedSpace + free);
      return { faulty, backend, sink, bytes };
    }

    it("a compaction that does not fit deletes its partial copy and leaves the box file and its writes as they were", async () => {
      const { faulty, backend, sink, bytes } = await fullDevice(30_000);
      await expect(backend.compact(sink)).rejects.toMatchObject({ code: "ENOSPC" });
      await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);
      expect(new Uint8Array(await readFile(boxPath()))).toEqual(bytes);
      // The offset is still the one in the old file. Offsets may move only once the copy has taken
      // the place of the box file; moved earlier, they would point at wrong bytes after a failure.
      expect(sink.frames.get(0)!.offset).toBe(100_000);

      // The space the copy took is free again.
      const next = putOfLength(100, 20_000);
      await backend.writeFrames([next]);
      expect(next.offset).toBe(200_000);
      await backend.close();
      expect(await reopenValues()).toHaveLength(101);
      expect(faulty.usedSpace).toBe(220_000);
    });

    it("after a failed compaction, tries again only once the box file has grown by a quarter", async () => {
      const { faulty, backend, sink } = await fullDevice(30_000);
      await expect(backend.compact(sink)).rejects.toMatchObject({ code: "ENOSPC" });
      const opens = faulty.count("open");
      faulty.limitSpace(Number.POSITIVE_INFINITY);
      // A quarter of 200,000 bytes, but at least 64 KiB: 265,536 bytes.
      for (let key = 100; key < 165; key++) {
        await backend.writeFrames([putOfLength(key, 1000)]);
        await backend.compact(sink);
      }
      // After 65 writes the file has 265,000 bytes, 536 short of the limit. An unchanged number of
      // opens shows that no copy was even started, although the space would now allow it.
      expect(faulty.count("open")).toBe(opens);
      expect(await fileSize(boxPath())).toBe(265_000);

      await backend.writeFrames([putOfLength(165, 1000)]);
      await backend.compact(sink);
      // One more write makes 266,000 bytes, and the compaction runs. The 66 new frames were not
      // entered into the sink, so they count as dead, and the 100 loaded frames of 1,000 bytes are
      // what remains.
      expect(await fileSize(boxPath())).toBe(100_000);
      await backend.close();
    });

    it("a compaction that could not swap its copy in deletes it too", async () => {
      const faulty = new FaultyFileSystem(nodeFs);
      await writeFile(boxPath(), encode(putOfLength(1, 30), putOfLength(1, 30, "y")));
      const { backend, sink } = await open(faulty);
      faulty.failOn("rename");
      await expect(backend.compact(sink)).rejects.toThrow("Injected rename fault");
      await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);
      await backend.close();
    });
  });

  it("keeps writing to the old box file when the rename fails", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    await writeFile(boxPath(), encode(putOfLength(1, 30), putOfLength(1, 30, "y")));
    const { backend, sink } = await open(faulty);
    faulty.failOn("rename");
    await expect(backend.compact(sink)).rejects.toThrow("Injected rename fault");
    // The copy was complete when the rename failed, so its offsets were already known. The live
    // frame must still say 30, its place in the old file, and the next write has to go to the end
    // of that file, at 60, not behind the 30 bytes of the copy.
    expect(sink.frames.get(1)!.offset).toBe(30);
    const next = new Frame(2, "after");
    await backend.writeFrames([next]);
    expect(next.offset).toBe(60);
    await backend.close();
    expect(await reopenValues()).toEqual(["y".repeat(12), "after"]);
  });
});

describe("the lock", () => {
  it("is held while the backend is open: a second open fails at once and touches none of the files", async () => {
    const { backend } = await open();
    // An open that gets the lock deletes a leftover compaction file, as the end of this test
    // shows. One that does not get it must leave the file alone, since it may belong to a
    // compaction that the holder is running.
    await writeFile(compactionPath(), encode(new Frame(0, "the holder's compaction")));

    const second = BackendManager.select(nodeFs).open("box", dir);
    await expect(second).rejects.toBeInstanceOf(FileLockedError);
    await expect(second).rejects.toThrow(lockPath());
    await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(true);
    await expect(nodeFs.fileExists(lockPath())).resolves.toBe(true);

    await backend.close();
    await expect(nodeFs.fileExists(lockPath())).resolves.toBe(false);
    const reopened = await open();
    await expect(nodeFs.fileExists(compactionPath())).resolves.toBe(false);
    await reopened.backend.close();
  });

  it.each([
    { kind: "open", nth: 2, failedOpens: 1 },
    { kind: "length", nth: 1, failedOpens: 0 },
  ] as const)(
    "is released, with every handle the open took, when the box file's $kind fails",
    async ({ kind, nth, failedOpens }) => {
      const faulty = new FaultyFileSystem(nodeFs);
      faulty.failOn(kind, { nth, path: "box.vesk" });
      await expect(BackendManager.select(faulty).open("box", dir)).rejects.toThrow(`Injected ${kind} fault`);
      // `count` includes an open that fails, but such an open gives no handle to close. With the
      // second open of the box file failing, closes are one fewer than opens; when `length` fails,
      // the numbers are equal. The open that follows shows that the lock is free again.
      expect(faulty.count("close")).toBe(faulty.count("open") - failedOpens);
      const { backend } = await open();
      await backend.close();
    },
  );

  it("is released by a close that cannot delete the lock file while holding it, nor after, when another holder took it", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    const { backend } = await open(faulty);
    // As on OPFS, where a held file cannot be deleted and the next holder may take it at once.
    faulty.failOn("deleteFile", { path: "box.lock", times: 2, error: new FileLockedError(lockPath()) });
    // The first failed delete happens while the lock is held, the second after it was let go. The
    // close has to resolve all the same: a lock file that nobody holds does not stop the next
    // open.
    await backend.close();
    const { backend: next } = await open();
    await next.close();
  });

  it.each([
    { replaced: 7, outcome: "opens on the last attempt" },
    { replaced: 8, outcome: "fails with FileLockedError" },
  ])(
    "when the lock file is replaced under $replaced lock calls in a row, $outcome, closing every handle",
    async ({ replaced }) => {
      const faulty = new FaultyFileSystem(nodeFs);
      // There are at most eight attempts. With 7 replacements the eighth call gets the lock; with
      // 8 there is no ninth, and the error says why. Both rows therefore expect eight lock calls,
      // and as many closes as opens, since each attempt has to close the handle it took.
      faulty.failOn("lock", { times: replaced, error: new FileReplacedError(lockPath()) });
      const opening = BackendManager.select(faulty).open("box", dir);
      if (replaced < 8) {
        await (await opening).close();
      } else {
        await expect(opening).rejects.toEqual(new FileLockedError(lockPath(), "replaced on every attempt"));
      }
      expect(faulty.count("lock")).toBe(Math.min(replaced + 1, 8));
      expect(faulty.count("close")).toBe(faulty.count("open"));
    },
  );

  it("is released when the open fails after taking it", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    // The lock is taken before the box file is opened, so the error comes while the backend
    // already holds it. If the failed open kept the lock, the box could not be opened again by
    // this process.
    faulty.failOn("open", { path: "box.vesk" });
    await expect(BackendManager.select(faulty).open("box", dir)).rejects.toThrow("Injected open fault");
    await expect(nodeFs.fileExists(lockPath())).resolves.toBe(false);
    const { backend } = await open();
    await backend.close();
  });
});
