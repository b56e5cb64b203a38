import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BinaryReader } from "../binary/binary_reader.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import { Frame } from "../binary/frame.ts";
import { FrameHelper } from "../binary/frame_helper.ts";
import type { FileHandle, FileOpenMode } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { concatBytes, intKeyBytes, sealFrame, uint32Bytes } from "../testing/frame_bytes.ts";
import { StringList } from "../value/string_list.ts";
import { FrameIoHelper } from "./frame_io_helper.ts";

/**
 * Equal to the loader's `PIECE_SIZE`. The cases are sized around it, so if the two drift apart
 * they may still pass without reaching a piece border.
 */
const MIB = 1024 * 1024;

/** A value whose adapter fails on read, to see where a decoding error says it happened. */
class Unreadable {}
const unreadableAdapter: TypeAdapter<Unreadable> = {
  typeId: 7,
  read: () => {
    throw new TypeError("unreadable");
  },
  // Adds no bytes but succeeds, so the frame can be encoded and fails only when read back.
  write: () => undefined,
};
/** A value that keeps a view of the bytes it was read from, as an adapter may (`viewBytes` makes no copy). */
class Viewed {
  constructor(readonly bytes: Uint8Array) {}
}
const viewedAdapter: TypeAdapter<Viewed> = {
  typeId: 8,
  read: (reader: BinaryReader) => new Viewed(reader.viewBytes(reader.readUint32())),
  write: (writer: BinaryWriter, value: Viewed) => writer.writeByteList(value.bytes),
};
const registry = new TypeRegistryImpl();
registry.registerAdapter(unreadableAdapter, false, Unreadable);
registry.registerAdapter(viewedAdapter, false, Viewed);

/** The Node file system, noting the distinct buffers that the handles it opens read into. */
class BufferCountingFileSystem extends NodeFileSystem {
  readonly buffers = new Set<ArrayBufferLike>();

  override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const handle = await super.open(path, mode);
    const readInto = handle.readInto.bind(handle);
    handle.readInto = (buffer, offset, length) => {
      this.buffers.add(buffer.buffer);
      return readInto(buffer, offset, length);
    };
    return handle;
  }
}

/** A text put frame of exactly `length` bytes (at least 18). */
function putOfLength(key: number, length: number): Frame {
  // Each "x" takes one byte and the rest of the frame 18, so a 400,000-byte frame holds 399,982
  // characters. A length under 18 throws, since `repeat` rejects a negative count.
  return new Frame(key, "x".repeat(length - 18));
}

function encode(frames: readonly Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** A copy of `bytes` with `patch` written at `at`. */
function patched(bytes: Uint8Array, at: number, patch: readonly number[]): Uint8Array {
  const copy = bytes.slice();
  copy.set(patch, at);
  return copy;
}

type Parsed = [key: unknown, length: number | undefined, offset: number][];

function sink(into: Parsed) {
  // Offsets count from the start of the file, so one left relative to a later piece would differ
  // from the whole-file parse. Values are not recorded.
  return { insert: (frame: Frame) => into.push([frame.key, frame.length, frame.offset]) };
}

/** Loads the box file at `path` from Node files: where the load stopped, and every frame's value in file order. */
async function valuesFromFile(path: string): Promise<{ stop: number; values: unknown[] }> {
  const values: unknown[] = [];
  const stop = await new FrameIoHelper(new NodeFileSystem()).framesFromFile(
    path,
    { insert: (frame: Frame) => values.push(frame.value) },
    registry,
  );
  return { stop, values };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-loader-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A sink that takes the frames by their parts, as the key store does. */
function recordSink(into: Parsed) {
  return {
    insert: () => {
      throw new Error("A record sink receives no frame objects.");
    },
    putRecord: (key: unknown, _value: unknown, offset: number, length: number) => into.push([key, length, offset]),
    // These files hold no deletions, whose parts carry no place.
    deleteRecord: () => {
      throw new Error("No deletion expected.");
    },
  };
}

/** Loads `bytes` from a file in pieces, as frames and by their parts, and parses them whole, as the oracle; all must agree. */
async function loadBoth(bytes: Uint8Array): Promise<{ pieces: [Parsed, number]; whole: [Parsed, number] }> {
  const path = join(dir, "box.vesk");
  await writeFile(path, bytes);
  const fromPieces: Parsed = [];
  const io = new FrameIoHelper(new NodeFileSystem());
  const stop = await io.framesFromFile(path, sink(fromPieces), registry);
  const byParts: Parsed = [];
  expect(await io.framesFromFile(path, recordSink(byParts), registry)).toBe(stop);
  expect(byParts).toEqual(fromPieces);
  const fromWhole: Parsed = [];
  const wholeStop = new FrameHelper().framesFromBytes(bytes, sink(fromWhole), registry, path);
  return { pieces: [fromPieces, stop], whole: [fromWhole, wholeStop] };
}

describe("loading a box file in pieces", () => {
  // Frame sizes that put frame ends and length fields on both sides of the 1 MiB piece boundary.
  const around = (count: number, size: number) => Array.from({ length: count }, (_, i) => putOfLength(i, size));
  const cases: [name: string, frames: Frame[], damage?: (bytes: Uint8Array) => Uint8Array][] = [
    ["an empty file", []],
    ["frames that end exactly at the piece's end", around(16, MIB / 16)],
    ["a frame across the piece's end", around(3, 400_000)],
    ["a length field cut by the piece's end", [putOfLength(0, MIB - 2), putOfLength(1, 30)]],
    ["a frame longer than two pieces", [putOfLength(0, 100), putOfLength(1, 2.5 * MIB), putOfLength(2, 50)]],
    ["a first frame longer than the first piece", [putOfLength(0, 2.5 * MIB), putOfLength(1, 50)]],
    [
      "a damaged frame longer than its window, after frames that fill most of a piece",
      [...around(3, 300_000), putOfLength(3, 3 * MIB), putOfLength(4, 50)],
      (bytes) => patched(bytes, 2 * MIB, [bytes[2 * MIB]! ^ 0xff]),
    ],
    ["many small frames over several pieces", around(40_000, 77)],
    ["a cut last frame", around(3, 400_000), (bytes) => bytes.subarray(0, bytes.length - 10)],
    [
      "a damaged frame in the second piece",
      around(5, 400_000),
      (bytes) => patched(bytes, 1_300_000, [bytes[1_300_000]! ^ 0xff]),
    ],
    [
      "a length beyond the file in the second piece",
      around(5, 400_000),
      (bytes) => patched(bytes, 1_200_000, [0xff, 0xff, 0xff, 0x7f]),
    ],
    ["a length below a frame's least", around(3, 400_000), (bytes) => patched(bytes, 800_000, [4, 0, 0, 0])],
    [
      "three stray bytes at the end",
      around(3, 400_000),
      (bytes) => {
        const longer = new Uint8Array(bytes.length + 3);
        longer.set(bytes);
        return longer;
      },
    ],
  ];

  it.each(cases)("gives what parsing the whole file gives: %s", async (_name, frames, damage) => {
    const bytes = encode(frames);
    const { pieces, whole } = await loadBoth(damage === undefined ? bytes : damage(bytes));
    expect(pieces[1]).toBe(whole[1]);
    expect(pieces[0]).toEqual(whole[0]);
    // Agreement alone would also hold if both parsers stopped early at the same place, so
    // undamaged files must parse to the end.
    if (damage === undefined) expect(pieces[1]).toBe(-1);
  });

  it("names the file and the frame's offset in the file when a frame in a later piece cannot be decoded", async () => {
    // The unreadable frame starts at 1,200,000, right after the frame that crosses the border. The
    // loader's window then begins at this very frame, so the offset in the message is right only
    // if the window's base is added.
    const frames = [...Array.from({ length: 3 }, (_, i) => putOfLength(i, 400_000)), new Frame(3, new Unreadable())];
    const path = join(dir, "unreadable.vesk");
    await writeFile(path, encode(frames));
    await expect(new FrameIoHelper(new NodeFileSystem()).framesFromFile(path, sink([]), registry)).rejects.toThrow(
      `unreadable (box file ${path}, frame at offset 1200000)`,
    );
  });

  it("reads texts of every UTF-8 width that cross the piece's end at every byte", async () => {
    const texts = ["ab", "ñandú", "€uro", "😀x", "aé€😀", "pingüino ".repeat(5)];
    // A frame of text of n bytes holds 14 bytes before them: its length, the key, the type and the byte count.
    const textBytes = texts.map((text) => new TextEncoder().encode(text).length);
    const span = textBytes.reduce((sum, n) => sum + n + 14, 0);
    for (let shift = 0; shift <= span; shift++) {
      const frames = [putOfLength(0, MIB - span + shift), ...texts.map((text, i) => new Frame(i + 1, text))];
      const path = join(dir, "texts.vesk");
      await writeFile(path, encode(frames));
      const { stop, values } = await valuesFromFile(path);
      expect(stop).toBe(-1);
      expect(values.slice(1)).toStrictEqual(texts);
    }
  });

  it("reads back every text of frames that many texts of mixed lengths and widths follow, over several pieces", async () => {
    // ASCII texts, decoded on their own from 13 bytes on, beside non-ASCII texts, in lists and maps, and across the
    // pieces' ends.
    let seed = 0x7e57;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const ascii = (n: number) =>
      Array.from({ length: n }, (_, i) => String.fromCharCode(32 + ((i * 7 + n) % 95))).join("");
    const longAscii = [0, 1, 12, 13, 14, 1024, 1025, 40_000].map(ascii);
    const textOf = (i: number): string => {
      switch (random(6)) {
        case 0:
          return ascii(random(14));
        case 1:
          return ascii(13 + random(300));
        case 2:
          return `${ascii(random(60))}ñ${ascii(random(20))}`;
        case 3:
          return "pingüino 😀 €".repeat(1 + random(3));
        case 4:
          return longAscii[random(longAscii.length)]!;
        default:
          return `/data/pic_${String(i).padStart(6, "0")}_1.jpg`;
      }
    };
    const values: unknown[] = Array.from({ length: 12_000 }, (_, i) => {
      if (i % 7 === 3) return new StringList([textOf(i), textOf(i + 1), textOf(i + 2)]);
      if (i % 11 === 5) return new Map([[textOf(i), textOf(i + 1)]]);
      return textOf(i);
    });
    const path = join(dir, "texts_mixed.vesk");
    await writeFile(path, encode(values.map((value, i) => new Frame(i, value))));
    const { stop, values: read } = await valuesFromFile(path);
    expect(stop).toBe(-1);
    expect(read).toStrictEqual(values);
  });

  it("refuses a malformed text that ASCII texts of the same frames surround", async () => {
    // Key 1 holds "ab" then a lone continuation byte, between frames of ASCII texts of 20 bytes.
    const text = (key: number, bytes: number[]) =>
      sealFrame(concatBytes(intKeyBytes(key), Uint8Array.of(4), uint32Bytes(bytes.length), Uint8Array.from(bytes)));
    const plain = Array.from({ length: 20 }, (_, i) => 0x61 + i);
    const path = join(dir, "malformed.vesk");
    await writeFile(path, concatBytes(text(0, plain), text(1, [0x61, 0x62, 0x80]), text(2, plain)));
    await expect(new FrameIoHelper(new NodeFileSystem()).framesFromFile(path, sink([]), registry)).rejects.toThrow(
      TypeError,
    );
  });

  it("keeps the bytes that values hold views of, while reading pieces into as few buffers as it can", async () => {
    // Over 6 pieces: values of 100,000 bytes, each byte telling its value and place.
    const pattern = (i: number) => new Uint8Array(100_000).map((_, j) => (i * 31 + j) & 0xff);
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;
    const cases: [name: string, frames: Frame[], check: (values: unknown[]) => void, maxBuffers: number][] = [
      [
        "values that keep views",
        Array.from({ length: 64 }, (_, i) => new Frame(i, new Viewed(pattern(i)))),
        (values) => {
          for (const [i, value] of values.entries())
            expect(same((value as Viewed).bytes, pattern(i)), `${i}`).toBe(true);
        },
        70,
      ],
      [
        "values copied out of the bytes",
        Array.from({ length: 64 }, (_, i) => new Frame(i, pattern(i))),
        (values) => {
          for (const [i, value] of values.entries()) expect(same(value as Uint8Array, pattern(i)), `${i}`).toBe(true);
        },
        // The first piece, and two that take turns; frames across a piece's end are joined in buffers of their own.
        3,
      ],
    ];
    for (const [name, frames, check, maxBuffers] of cases) {
      const path = join(dir, "viewed.vesk");
      await writeFile(path, encode(frames));
      const fileSystem = new BufferCountingFileSystem();
      const values: unknown[] = [];
      const stop = await new FrameIoHelper(fileSystem).framesFromFile(
        path,
        { insert: (frame: Frame) => values.push(frame.value) },
        registry,
      );
      expect(stop, name).toBe(-1);
      expect(values, name).toHaveLength(frames.length);
      check(values);
      expect(fileSystem.buffers.size, name).toBeLessThanOrEqual(maxBuffers);
    }
  });
});
