/*
 * Compacts a small box in a real temporary directory and compares the file's bytes, the frames'
 * new offsets and what is left after a failure. `sparseBox` writes the frames, opens a backend on
 * them and loads them into a `FrameMap`, which then also serves as the live frames that `compact`
 * reads and relocates. The first group runs on handles that copy ranges themselves, the second on
 * handles whose close is made to fail. Directory and file system are made anew before each test.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "../../binary/binary_writer_impl.ts";
import { Frame, type Key } from "../../binary/frame.ts";
import type { FrameSink } from "../../binary/frame_sink.ts";
import type { FileHandle, FileOpenMode, FileSystem } from "../../platform/file_system.ts";
import { NodeFileSystem } from "../../platform/node/node_file_system.ts";
import { TypeRegistryImpl } from "../../registry/type_registry_impl.ts";
import { FaultyFileSystem } from "../../testing/faulty_file_system.ts";
import { ForwardingFileSystem } from "../../testing/forwarding_file_system.ts";
import type { FramePlaces, LiveFrames } from "../live_frames.ts";
import { BackendManager } from "./backend_manager.ts";
import { FrameMap } from "./testing/frame_map.ts";

/**
 * Node files whose handles copy ranges themselves, as the browser's worker does: the compaction then takes that path.
 * `steps` records the copies, flushes and renames, so a test knows the path was taken and in what order.
 */
class RangeCopyingFileSystem extends ForwardingFileSystem {
  /**
   * A rename or a copy is noted before it runs, but a flush only once it has succeeded, so a flush
   * listed before a rename was complete by then.
   */
  readonly steps: string[] = [];

  override rename(from: string, to: string): Promise<void> {
    this.steps.push(`rename ${from.slice(dir.length + 1)}`);
    return this.inner.rename(from, to);
  }

  override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const handle = await this.inner.open(path, mode);
    // Taken before the property is replaced, or the new flush would call itself.
    const flush = handle.flush.bind(handle);
    handle.flush = async (options) => {
      await flush(options);
      this.steps.push(`flush ${path.slice(dir.length + 1)}`);
    };
    // `ranges` is a flat list of starts and ends. With [0, 30, 50, 90, 200, 240] on a file of 225
    // bytes the copy returns 30 + 40 + 25 = 95 instead of 110, a short count that shows the file
    // ended early.
    handle.copyRangesTo = async (target, ranges) => {
      this.steps.push(`copy to ${target.path.slice(dir.length + 1)}`);
      let copied = 0;
      for (let r = 0; r < ranges.length; r += 2) {
        const bytes = new Uint8Array(ranges[r + 1]! - ranges[r]!);
        const saved = handle.position;
        handle.setPosition(ranges[r]!);
        let count = 0;
        // A read may give fewer bytes than asked for, so reading goes on until the range is full
        // or a read gives 0 at the end of the file; the -1 only lets the first pass start.
        for (let read = -1; read !== 0 && count < bytes.length; count += read) {
          read = await handle.readInto(bytes, count);
        }
        handle.setPosition(saved);
        await target.write(bytes.subarray(0, count));
        copied += count;
        if (count < bytes.length) break;
      }
      return copied;
    };
    return handle;
  }
}

const registry = new TypeRegistryImpl();
let dir: string;
let fileSystem: RangeCopyingFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-range-copy-"));
  fileSystem = new RangeCopyingFileSystem(new NodeFileSystem());
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** Live frames at 0, 50 and 200 with lengths 30, 40 and 25; dead ones between them. */
async function sparseBox(on: FileSystem = fileSystem) {
  // A frame with one of these integer keys takes 18 bytes besides its one-byte letters, so 12
  // letters make 30 bytes.
  const put = (key: number, length: number, fill: string) => new Frame(key, fill.repeat(length - 18));
  // Key 2 is written three times, at 30, 90 and 200; loading keeps the last, which leaves the
  // first two as gaps in a file of 225 bytes.
  const bytes = encode(put(1, 30, "a"), put(2, 20, "d"), put(3, 40, "b"), put(2, 110, "d"), put(2, 25, "c"));
  await writeFile(join(dir, "box.vesk"), bytes);
  const backend = await BackendManager.select(on).open("box", dir);
  const sink = new FrameMap();
  await backend.initialize(registry, sink, false);
  return { backend, sink, bytes };
}

describe("a compaction whose file system copies the ranges itself", () => {
  it("writes the live frames without gaps in file order, moves their offsets and stays writable", async () => {
    const { backend, sink, bytes } = await sparseBox();
    await backend.compact(sink);
    // The copy is on the device before it takes the box file's name.
    expect(fileSystem.steps).toEqual(["copy to box.veskc", "flush box.veskc", "rename box.veskc"]);
    expect([1, 3, 2].map((key) => sink.frames.get(key)!.offset)).toEqual([0, 30, 70]);
    expect(new Uint8Array(await readFile(join(dir, "box.vesk")))).toEqual(
      new Uint8Array([...bytes.subarray(0, 30), ...bytes.subarray(50, 90), ...bytes.subarray(200, 225)]),
    );
    const next = new Frame(4, "after");
    await backend.writeFrames([next]);
    // Appending goes on at the end of the compacted file, 30 + 40 + 25 = 95, not at the old end of
    // 225.
    expect(next.offset).toBe(95);
    await backend.close();
    await expect(fileSystem.fileExists(join(dir, "box.veskc"))).resolves.toBe(false);
  });

  // Only the frame in memory is changed: a length of 40 at offset 200 ends at 240, past the file's
  // 225 bytes, and offset 20 lies inside the first frame, which ends at 30.
  it.each([
    [
      "a frame that ends past the file",
      (sink: FrameMap) => (sink.frames.get(2)!.length = 40),
      "Could not compact box: Unexpected EOF.",
    ],
    [
      "frames that overlap",
      (sink: FrameMap) => (sink.frames.get(3)!.offset = 20),
      "Could not compact box: the frame at offset 20 overlaps the one before it.",
    ],
  ])("refuses %s as the streamed copy does, and keeps the box file", async (_, damage, message) => {
    const { backend, sink, bytes } = await sparseBox();
    damage(sink);
    await expect(backend.compact(sink)).rejects.toThrow(message);
    expect(new Uint8Array(await readFile(join(dir, "box.vesk")))).toEqual(bytes);
    await expect(fileSystem.fileExists(join(dir, "box.veskc"))).resolves.toBe(false);
    await backend.close();
  });
});

describe("a compaction whose box file handles fail to close before the swap", () => {
  it.each([
    ["the read handle", 1],
    ["the write handle", 2],
  ])("%s: fails, leaves the box file as it was and stays writable on it", async (_, nth) => {
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    const { backend, sink, bytes } = await sparseBox(faulty);
    // Set once the box is open, so that no close during the opening can be the one that fails.
    faulty.failOn("close", { nth, path: "box.vesk" });
    await expect(backend.compact(sink)).rejects.toThrow("Injected close fault");
    expect(new Uint8Array(await readFile(join(dir, "box.vesk")))).toEqual(bytes);
    const next = new Frame(4, "after");
    await backend.writeFrames([next]);
    // The box file was not swapped, so the next frame goes to its old end, 225.
    expect(next.offset).toBe(bytes.length);
    await backend.close();
    await expect(faulty.fileExists(join(dir, "box.veskc"))).resolves.toBe(false);
  });
});
