/*
 * Pins the binary form of a frame from both sides: writing frames gives exact bytes, and parsing
 * bytes gives frames back. One table of hand-written hex vectors feeds the writing tests, the
 * parsing tests and the text-form test, so changing a vector moves the expected lengths and
 * offsets elsewhere. The parsing tests separate two outcomes: a cut or damaged frame ends the
 * parse with its offset as the result, while a frame with a correct checksum that cannot be
 * decoded throws. The last group covers equality, hashing and text forms of frames, partly without
 * any bytes.
 */
import { describe, expect, it } from "vitest";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { concatBytes, sealFrame } from "../testing/frame_bytes.ts";
import { hexBytes, toHex } from "../testing/hex.ts";
import { VeskError } from "../vesk_error.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import { BinaryWriterImpl } from "./binary_writer_impl.ts";
import { Frame, type Key } from "./frame.ts";
import { FrameHelper } from "./frame_helper.ts";
import type { FrameSink } from "./frame_sink.ts";

/**
 * Shared by the whole file. The tests add no adapter to it, which is why type id 32 can stand for
 * an unregistered type below.
 */
const registry = new TypeRegistryImpl();

/**
 * Collects frames in the order they arrive. An `expect` that fails inside `insert` throws out
 * through framesFromBytes, so a wrong `notify` fails whichever test is parsing.
 */
class ArraySink implements FrameSink {
  readonly frames: Frame[] = [];
  insert(frame: Frame, notify: boolean): void {
    expect(notify).toBe(false);
    this.frames.push(frame);
  }
}

/** Applies frames the way the key store does: a put stores, a deletion removes. */
class MapSink implements FrameSink {
  readonly entries = new Map<Key, Frame>();
  insert(frame: Frame): void {
    if (frame.deleted) this.entries.delete(frame.key);
    else this.entries.set(frame.key, frame);
  }
}

/**
 * Uses a fresh sink for each call. When the parse throws, the frames collected so far are lost
 * with it, so a test that needs them after an error must hold its own sink.
 */
function parse(bytes: Uint8Array): { frames: Frame[]; result: number } {
  const sink = new ArraySink();
  const result = new FrameHelper().framesFromBytes(bytes, sink, registry);
  return { frames: sink.frames, result };
}

function writeFrames(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  // `slice()` copies the bytes out, so the result no longer depends on the writer or its buffer.
  return writer.toBytes().slice();
}

/** A frame around `body` (key and value bytes, in hex) with a correct length and checksum. */
function sealed(body: string): Uint8Array {
  return sealFrame(hexBytes(body));
}

/**
 * Layout: a 4-byte little-endian length that counts the whole frame, a key type byte (00 integer,
 * 01 text), the key, the value if there is one, and a 4-byte checksum. The put under key 3 is 4 +
 * 1 + 4 + 1 + 8 + 4 = 22 bytes, stored as 16 hex; a deletion ends right after its key, so that of
 * key 1 has 13.
 */
const vectors: [name: string, frame: Frame, hex: string][] = [
  ["put of null under key 0", new Frame(0, null), "0E 00 00 00 00 00 00 00 00 00 C5 58 43 FD"],
  ["deletion of key 1", Frame.deleted(1), "0D 00 00 00 00 01 00 00 00 9C 94 FA AF"],
  ["deletion of text key a", Frame.deleted("a"), "0B 00 00 00 01 01 61 3C 81 07 BD"],
  ["put of 5 under key 3", new Frame(3, 5), "16 00 00 00 00 03 00 00 00 01 00 00 00 00 00 00 14 40 98 C1 07 B5"],
];

describe("frame bytes", () => {
  it.each(vectors)("%s: writes, and reads back to an equal frame", (_name, frame, hex) => {
    const writer = new BinaryWriterImpl(registry);
    const length = writer.writeFrame(frame);
    expect(toHex(writer.toBytes())).toBe(hex);
    expect(length).toBe(hexBytes(hex).length);

    const read = new BinaryReaderImpl(hexBytes(hex), registry).readFrame(0);
    // Built anew because writing has already set length and offset on `frame`; comparing with that
    // object would let the writer's own bookkeeping decide what is expected.
    const expected = frame.deleted ? Frame.deleted(frame.key) : new Frame(frame.key, frame.value);
    // Equality includes the length but not the offset, so the length is set here and the offset
    // gets its own check below.
    expected.length = length;
    expect(read?.equals(expected)).toBe(true);
    expect(read?.offset).toBe(0);
  });

  it("writes the frames of a batch back to back", () => {
    const bytes = writeFrames(...vectors.map(([, frame]) => frame));
    expect(toHex(bytes)).toBe(vectors.map(([, , hex]) => hex).join(" "));
  });

  // Each head stops before the checksum. For 127 two-byte characters and an x, the key is 127 * 2
  // + 1 = 255 bytes (FF), the most its one-byte length can hold, and the frame is 4 + 1 + 1 + 255
  // + 4 = 265 bytes, stored as 09 01.
  it.each([
    ["the empty text", "", "0A 00 00 00 01 00"],
    ["the largest integer", 0xffffffff, "0D 00 00 00 00 FF FF FF FF"],
    ["a surrogate pair", "😀", "0E 00 00 00 01 04 F0 9F 98 80"],
    ["a text of 255 UTF-8 bytes", `${"é".repeat(127)}x`, `09 01 00 00 01 FF ${"C3 A9 ".repeat(127)}78`],
  ])("accepts the key %s", (_name, key, head) => {
    const bytes = writeFrames(Frame.deleted(key));
    expect(toHex(bytes.subarray(0, hexBytes(head).length))).toBe(head);
    expect(parse(bytes).frames[0]?.key).toBe(key);
  });

  // The values sit just outside what the encoding can hold. The text limit counts UTF-8 bytes, not
  // characters: 128 times ñ is well under 255 characters but takes 256 bytes.
  const badKeys: [name: string, key: unknown, error: Error][] = [
    ["-1", -1, new VeskError("Invalid key -1: integer keys are whole numbers from 0 to 4294967295.")],
    ["2^32", 2 ** 32, new VeskError("Invalid key 4294967296: integer keys are whole numbers from 0 to 4294967295.")],
    ["1.5", 1.5, new VeskError("Invalid key 1.5: integer keys are whole numbers from 0 to 4294967295.")],
    ["NaN", Number.NaN, new VeskError("Invalid key NaN: integer keys are whole numbers from 0 to 4294967295.")],
    [
      "256 ASCII bytes",
      "k".repeat(256),
      new VeskError("Invalid key: its UTF-8 form has 256 bytes; text keys have at most 255."),
    ],
    [
      "128 two-byte characters",
      "ñ".repeat(128),
      new VeskError("Invalid key: its UTF-8 form has 256 bytes; text keys have at most 255."),
    ],
    [
      "with a lone surrogate",
      "k\uD800",
      new VeskError('Invalid key "k\\ud800": a text key must not hold a lone surrogate.'),
    ],
    [
      "with a reversed surrogate pair",
      "\uDE00\uD83D",
      new VeskError('Invalid key "\\ude00\\ud83d": a text key must not hold a lone surrogate.'),
    ],
    ["null", null, new TypeError("A key must not be null or undefined.")],
    ["undefined", undefined, new TypeError("A key must not be null or undefined.")],
    ["a bigint", 1n, new TypeError("A key must be an integer or a text, not bigint.")],
    ["an object", {}, new TypeError("A key must be an integer or a text, not Object.")],
  ];

  it.each(badKeys)("rejects the key %s and leaves the frames before it intact", (_name, key, error) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(new Frame(0, null));
    expect(() => writer.writeFrame(new Frame(key as Key, 1))).toThrow(error);
    expect(() => writer.writeFrame(Frame.deleted(key as Key))).toThrow(error);
    // The output must still be exactly the first frame's 14 bytes after two refusals, without even
    // a length field left behind by them.
    expect(toHex(writer.toBytes())).toBe(vectors[0]![2]);
  });

  // The list starts with a writable element and fails at the Set. The deletion written next must
  // begin at byte 14, directly after the first frame; leftovers of the failed one would make
  // everything behind them unreadable.
  it("rolls back a frame whose value cannot be written", () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(new Frame(0, null));
    expect(() => writer.writeFrame(new Frame(1, [1, new Set()]))).toThrow(VeskError);
    writer.writeFrame(Frame.deleted(1));
    expect(toHex(writer.toBytes())).toBe(`${vectors[0]![2]} ${vectors[1]![2]}`);
  });
});

describe("FrameHelper.framesFromBytes", () => {
  // The lengths are 14, 13, 11 and 22 bytes, from which the offsets in the tests below follow. The
  // cast restores the fixed count that `map` drops from the type.
  const [put0, del1, delA, put3] = vectors.map(([, , hex]) => hexBytes(hex)) as [
    Uint8Array,
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];

  it("gives -1 for an empty file and hands nothing to the sink", () => {
    expect(parse(new Uint8Array(0))).toEqual({ frames: [], result: -1 });
  });

  it("hands every frame over in file order, with its length and offset", () => {
    const { frames, result } = parse(concatBytes(put0, del1, delA, put3));
    expect(result).toBe(-1);
    expect(frames.map(String)).toEqual([
      "Frame(key: 0, value: null, length: 14, offset: 0)",
      "Frame.deleted(key: 1, length: 13)",
      "Frame.deleted(key: a, length: 11)",
      "Frame(key: 3, value: 5, length: 22, offset: 38)",
    ]);
    // Checked apart from the text forms because a deletion's text leaves its offset out.
    expect(frames.map((f) => f.offset)).toEqual([0, 14, 27, 38]);
  });

  // The result is where the bad frame starts, not where the damage lies: 14 + 13 = 27 for the
  // stray bytes. Byte 12 of `put3` lies within its 8-byte number, so the frame keeps its shape and
  // the checksum alone gives the change away. `map` returns a new array, which leaves the shared
  // vectors untouched.
  const damage: [name: string, bytes: Uint8Array, frameCount: number, result: number][] = [
    ["3 stray bytes after two frames", concatBytes(put0, del1, hexBytes("01 02 03")), 2, 27],
    ["a length field of 7, frames after it ignored", concatBytes(put0, hexBytes("07 00 00 00 00 00 00"), del1), 1, 14],
    ["a length field of 0", concatBytes(put0, hexBytes("00 00 00 00 00 00 00 00"), del1), 1, 14],
    ["a length field of 0xFFFFFFFF at the end", concatBytes(put0, hexBytes("FF FF FF FF")), 1, 14],
    ["a frame cut inside its length field", concatBytes(put0, put3.subarray(0, 2)), 1, 14],
    ["a frame cut inside its checksum", concatBytes(put0, put3.subarray(0, 20)), 1, 14],
    [
      "a damaged byte inside the second of three frames",
      concatBytes(
        put0,
        put3.map((b, i) => (i === 12 ? b ^ 0x10 : b)),
        del1,
      ),
      1,
      14,
    ],
    [
      "a damaged checksum",
      concatBytes(
        put0.map((b, i) => (i === 13 ? b ^ 1 : b)),
        del1,
      ),
      0,
      0,
    ],
  ];

  it.each(damage)("%s: the frames before it, and its offset", (_name, bytes, frameCount, result) => {
    const parsed = parse(bytes);
    expect(parsed.frames.length).toBe(frameCount);
    expect(parsed.result).toBe(result);
  });

  // All of these carry a correct checksum, so they count as intact and must not be reported as a
  // cut. The short text key and the short value each announce 5 bytes and have one; the 4 checksum
  // bytes behind it would fill the gap exactly, so the reader has to stop at the checksum to
  // notice.
  const errors: [name: string, bytes: Uint8Array, error: Error][] = [
    ["an intact frame of length 8", concatBytes(put0, sealed("")), new RangeError("Not enough bytes available.")],
    ["an integer key cut by the frame's end", sealed("00 01 00"), new RangeError("Not enough bytes available.")],
    ["a text key longer than the frame", sealed("01 05 61"), new RangeError("Not enough bytes available.")],
    [
      "a value that runs past the frame's end",
      sealed("00 00 00 00 00 04 05 00 00 00 61"),
      new RangeError("Not enough bytes available."),
    ],
    ["key type byte 2", sealed("02 00 00 00 00"), new VeskError("Unsupported key type. Frame might be corrupted.")],
    [
      "an unregistered value type",
      sealed("00 00 00 00 00 20"),
      new VeskError("Cannot read, unknown typeId: 32. Did you forget to register an adapter?"),
    ],
  ];

  // No file name is passed to the parser, so the error comes out as it was raised, with no
  // location added to its message.
  it.each(errors)("raises for %s instead of cutting", (_name, bytes, error) => {
    expect(() => parse(bytes)).toThrow(error);
  });

  it("raises the decoder's error for malformed UTF-8 in a text key", () => {
    expect(() => parse(sealed("01 01 FF"))).toThrow(TypeError);
  });

  // Frames go to the sink one at a time as they are read, so an error in a later frame does not
  // take back earlier ones.
  it("keeps the frames it handed over before an error", () => {
    const sink = new ArraySink();
    expect(() => new FrameHelper().framesFromBytes(concatBytes(put0, sealed("02")), sink, registry)).toThrow(VeskError);
    expect(sink.frames.length).toBe(1);
  });

  // The value ends after 03 01 and three bytes remain. The next frame is found by the stored
  // length, 4 + 5 + 2 + 3 + 4 = 18, not by where the value ended.
  it("skips spare bytes between the value and the checksum", () => {
    const { frames, result } = parse(concatBytes(sealed(`00 03 00 00 00 03 01 AA BB CC`), del1));
    expect(result).toBe(-1);
    expect(frames.map(String)).toEqual([
      "Frame(key: 3, value: true, length: 18, offset: 0)",
      "Frame.deleted(key: 1, length: 13)",
    ]);
  });

  // The parser does not merge frames of one key: all three arrive, and the sink's handling of the
  // deletion is what makes k absent.
  it("replays a put and then a deletion of the same key to an absent key", () => {
    const bytes = writeFrames(new Frame("k", 1), new Frame("j", 2), Frame.deleted("k"));
    const { frames } = parse(bytes);
    expect(frames.map((f) => [f.key, f.deleted])).toEqual([
      ["k", false],
      ["j", false],
      ["k", true],
    ]);
    const store = new MapSink();
    new FrameHelper().framesFromBytes(bytes, store, registry);
    expect([...store.entries.keys()]).toEqual(["j"]);
  });
});

describe("Frame", () => {
  // Changes the given frame and returns that same object.
  function withLength(frame: Frame, length: number | undefined, offset = -1): Frame {
    frame.length = length;
    frame.offset = offset;
    return frame;
  }

  // NaN is not `===` to itself, so that pair depends on valueEquals and valueHash treating it as
  // one value.
  const equal: [name: string, a: Frame, b: Frame][] = [
    ["frames that differ only in offset", withLength(new Frame(1, "v"), 20, 0), withLength(new Frame(1, "v"), 20, 99)],
    ["deletions of the same key", Frame.deleted("a"), Frame.deleted("a")],
    ["puts of equal NaN values", new Frame(1, Number.NaN), new Frame(1, Number.NaN)],
  ];
  it.each(equal)("%s are equal and hash alike", (_name, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // A put of null and a deletion of the same key both hold null as their value; the `deleted` flag
  // alone separates them. Keys compare strictly, so 1 and "1" differ.
  const unequal: [name: string, a: Frame, b: unknown][] = [
    ["a frame without length and the same frame with one", new Frame(1, "v"), withLength(new Frame(1, "v"), 20)],
    ["a put and a deletion of the same key", new Frame(1, null), Frame.deleted(1)],
    ["different keys", new Frame(1, "v"), new Frame("1", "v")],
    ["different values", new Frame(1, "v"), new Frame(1, "w")],
    ["a frame and another object", new Frame(1, "v"), { key: 1, value: "v", deleted: false }],
  ];
  it.each(unequal)("%s are not equal", (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it("has the text forms of a put and a deletion", () => {
    // A frame that was neither written nor read shows its unset length as null and its offset as
    // -1.
    expect(String(new Frame("a", null))).toBe("Frame(key: a, value: null, length: null, offset: -1)");
    expect(String(withLength(new Frame(2, 1.5), 22, 40))).toBe("Frame(key: 2, value: 1.5, length: 22, offset: 40)");
    const [read] = parse(hexBytes(vectors[1]![2])).frames;
    expect(String(read)).toBe("Frame.deleted(key: 1, length: 13)");
    expect(read?.lazy).toBe(false);
  });
});
