/*
 * Checks the encoders and decoders against each other on generated input. Arbitraries build
 * values, keys and frames meant to survive a round trip; `encode` and `fileOf` write them, and a
 * reader or `parse` reads them back through the one registry the tests share. The first two
 * properties look at single values and at texts made of raw bytes, the others at sequences of
 * frames: intact, cut short at every position, and with every single bit flipped in turn. For
 * damaged files the expected outcome is derived from the frame boundaries that `fileOf` records.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { registerBuiltInAdapters } from "../adapters/register_built_in_adapters.ts";
import { VeskList } from "../object/vesk_list.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { BoolList } from "../value/bool_list.ts";
import { DateTime } from "../value/date_time.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { VeskError } from "../vesk_error.ts";
import type { BinaryReader } from "./binary_reader.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { BinaryWriterImpl } from "./binary_writer_impl.ts";
import { Frame, type Key } from "./frame.ts";
import { FrameHelper } from "./frame_helper.ts";
import { utf8Length } from "./utf8.ts";

// Pinned so CI runs are repeatable; fast-check prints the seed and path of any failure.
const SEED = Number(process.env.FAST_CHECK_SEED ?? 0x5eed);

/** A user type holding any value, to run nested adapter writes. */
class Boxed {
  constructor(readonly inner: unknown) {}
}

const registry = new TypeRegistryImpl();
registerBuiltInAdapters(registry);
registry.registerAdapter(
  {
    typeId: 3,
    read: (reader: BinaryReader) => new Boxed(reader.read()),
    write: (writer: BinaryWriter, obj: Boxed) => writer.write(obj.inner),
  },
  false,
  Boxed,
);

/**
 * The farthest a JavaScript Date reaches from the epoch, in milliseconds, on either side.
 */
const MAX_MS = 8.64e15;
/**
 * The filtered doubles add integral numbers far beyond the safe range, such as 1e300, and -0 is
 * named because its sign must survive.
 */
const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(-0), fc.double().filter(Number.isInteger));
/**
 * NaN and the infinities are not integers either, so they pass this filter.
 */
const real = fc.double().filter((x) => !Number.isInteger(x));
/**
 * Wrapped because a bare integral number is written with the integer id and would not read back as
 * a real.
 */
const integralReal = fc
  .double()
  .filter(Number.isInteger)
  .map((x) => new Real(x));
/**
 * Whole graphemes contain no lone surrogates, which would be written as U+FFFD and so not read
 * back equal. The limit counts graphemes, and some take many bytes, hence the extra length filter
 * for keys.
 */
const text = fc.string({ unit: "grapheme", maxLength: 40 });
const intKey = fc.integer({ min: 0, max: 0xffffffff });
const key: fc.Arbitrary<Key> = fc.oneof(
  intKey,
  text.filter((s) => utf8Length(s) <= 255),
);
const latin1 = fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 255 });

/**
 * Holds values that can read back as themselves. Undefined is left out because it shares id 0 with
 * null, and typed arrays such as Int32Array because they share id 6 with IntList. The bigint
 * bounds keep the decimal text within 255 characters: 255 digits above zero, 254 and a minus sign
 * below.
 */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  integer,
  real,
  integralReal,
  fc.boolean(),
  text,
  fc.uint8Array({ maxLength: 20 }),
  fc.array(integer, { maxLength: 8 }).map((a) => new IntList(a)),
  fc.array(fc.double(), { maxLength: 8 }).map((a) => new RealList(a)),
  fc.array(fc.boolean(), { maxLength: 8 }).map((a) => new BoolList(a)),
  fc.array(text, { maxLength: 8 }).map((a) => new StringList(a)),
  fc.bigInt({ min: -(10n ** 254n) + 1n, max: 10n ** 255n - 1n }),
  fc.tuple(fc.integer({ min: -MAX_MS, max: MAX_MS }), fc.boolean()).map(([ms, utc]) => new DateTime(ms, utc)),
  fc.integer({ min: -MAX_MS, max: MAX_MS }).map((ms) => new DateTimeWithoutTZ(ms)),
  fc.tuple(latin1, fc.array(key, { maxLength: 5 })).map(([name, keys]) => new VeskList(name, keys)),
);

const mapKey = fc.oneof(fc.constant(null), integer, integralReal, fc.boolean(), text, fc.bigInt());
// Equal reals are one key when read back, as equal numbers are.
const mapKeySlot = (k: unknown) => (k instanceof Real ? `real ${Object.is(k.value, -0) ? "-0" : k.value}` : k);

/**
 * `tie` refers to an entry by name, which lets lists, maps and boxes contain values again. `leaf`
 * stands first because fast-check leans towards the first choice as depth grows, and that ends the
 * recursion.
 */
const { value } = fc.letrec<{ value: unknown; list: unknown[]; map: Map<unknown, unknown>; boxed: Boxed }>((tie) => ({
  value: fc.oneof({ depthSize: "small" }, leaf, tie("list"), tie("map"), tie("boxed")),
  list: fc.array(tie("value"), { maxLength: 5 }),
  map: fc
    .uniqueArray(fc.tuple(mapKey, tie("value")), {
      // SameValueZero is how a Map compares keys, so no pair is silently overwritten when the Map
      // is built. Two Reals holding 5 are distinct Map keys as objects; the selector turns both
      // into "real 5", so only one is kept.
      selector: ([k]) => mapKeySlot(k),
      comparator: "SameValueZero",
      maxLength: 5,
    })
    .map((entries) => new Map(entries)),
  boxed: tie("value").map((inner) => new Boxed(inner)),
}));

const frameOf = (values: fc.Arbitrary<unknown>) =>
  fc.oneof(
    key.map((k) => Frame.deleted(k)),
    fc.tuple(key, values).map(([k, v]) => new Frame(k, v)),
  );
const frame = frameOf(value);
// Damage tests parse a file once per byte or bit: small values keep them quick without losing any frame shape.
const smallFrame = frameOf(
  fc.oneof(
    fc.constant(null),
    integer,
    fc.string({ unit: "grapheme", maxLength: 6 }),
    fc.array(fc.oneof(integer, fc.boolean()), { maxLength: 3 }),
    fc.integer().map((n) => new Boxed(BigInt(n))),
  ),
);

function encode(v: unknown): Uint8Array {
  // Starting at 64 bytes makes larger values pass through buffer growth.
  const writer = new BinaryWriterImpl(registry, 64);
  writer.write(v);
  return writer.toBytes();
}

/** The bytes of the frames, and where each frame begins (with the end as a last entry). */
function fileOf(frames: readonly Frame[]): { bytes: Uint8Array; bounds: number[] } {
  const writer = new BinaryWriterImpl(registry, 64);
  const bounds = [0];
  // Frames of 13 and 14 bytes give the bounds 0, 13, 27.
  for (const f of frames) bounds.push(bounds[bounds.length - 1]! + writer.writeFrame(f));
  return { bytes: writer.toBytes().slice(), bounds };
}

type Parsed = { frames: Frame[]; result: number };

function parse(bytes: Uint8Array): Parsed {
  const frames: Frame[] = [];
  // Frames arrive through `insert`. The tests expect -1 when the input ends on a frame boundary,
  // and otherwise the offset of the first frame that could not be taken.
  const result = new FrameHelper().framesFromBytes(bytes, { insert: (f) => frames.push(f) }, registry);
  return { frames, result };
}

function expectSameFrames(actual: readonly Frame[], expected: readonly Frame[], bounds: readonly number[]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((read, i) => {
    const written = expected[i]!;
    expect(read.key).toBe(written.key);
    expect(read.deleted).toBe(written.deleted);
    expect(read.value).toStrictEqual(written.deleted ? null : written.value);
    expect(read.offset).toBe(bounds[i]);
    expect(read.length).toBe(bounds[i + 1]! - bounds[i]!);
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Why the parse differs from the first `count` written frames (compared by offsets, lengths and bytes), or
 * undefined when it does not. Plain code rather than `expect`, which would dominate these loops.
 */
function prefixMismatch(parsed: Parsed, result: number, count: number, bytes: Uint8Array, bounds: readonly number[]) {
  if (parsed.result !== result) return `returned ${parsed.result}, expected ${result}`;
  if (parsed.frames.length !== count) return `parsed ${parsed.frames.length} frames, expected ${count}`;
  for (let i = 0; i < count; i++) {
    const f = parsed.frames[i]!;
    if (f.offset !== bounds[i] || f.length !== bounds[i + 1]! - bounds[i]!)
      return `frame ${i} at ${f.offset}+${f.length}`;
  }
  // Encoding the parsed frames again compares keys, values and deletion marks in one step. With a
  // `count` of 0 both sides are empty.
  if (!sameBytes(fileOf(parsed.frames).bytes, bytes.subarray(0, bounds[count])))
    return "frames differ from the written ones";
  return undefined;
}

/** The errors an intact but undecodable frame may raise (the decoder's and the adapters'); anything else is a fault. */
function isListedParseError(error: unknown): boolean {
  if (error instanceof VeskError) {
    return (
      error.message === "Unsupported key type. Frame might be corrupted." ||
      /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/.test(error.message) ||
      error.message.startsWith("Cannot read an integer from the stored number")
    );
  }
  if (error instanceof RangeError)
    return /^(Not enough bytes available\.|Date-time out of range: )/.test(error.message);
  // The code singles out a failed strict text decoding in Node; any other TypeError counts as a
  // fault.
  if (error instanceof TypeError) return (error as { code?: unknown }).code === "ERR_ENCODING_INVALID_ENCODED_DATA";
  return error instanceof SyntaxError && error.message.includes("decimal big integer");
}

// Byte soup for texts: mostly ASCII and valid sequences, with stray bytes that make some of them malformed.
const utf8Piece = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 0x7f }).map((b) => [b]) },
  { weight: 3, arbitrary: fc.integer({ min: 0x80, max: 0x7ff }).map((c) => [0xc0 | (c >> 6), 0x80 | (c & 0x3f)]) },
  { weight: 1, arbitrary: fc.constantFrom([0xe2, 0x82, 0xac], [0xef, 0xbb, 0xbf], [0xf0, 0x9f, 0x98, 0x80]) },
  { weight: 1, arbitrary: fc.integer({ min: 0x80, max: 0xff }).map((b) => [b]) },
  { weight: 1, arbitrary: fc.integer({ min: 0xc0, max: 0xdf }).map((b) => [b]) },
);
/**
 * The first branch yields pure ASCII texts, which long mixtures seldom are. Flattening can join
 * stray bytes into a valid sequence, such as 0xc3 followed by 0xa9, so the strict decoder decides
 * what is valid, not the choice of pieces.
 */
const textBytes = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 0x7f }), { maxLength: 40 }),
  fc.array(utf8Piece, { maxLength: 30 }).map((pieces) => pieces.flat()),
);
/**
 * `fatal` makes malformed input throw instead of yielding U+FFFD, and `ignoreBOM: true` keeps a
 * leading U+FEFF in the text, which would otherwise be dropped.
 */
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function strictDecode(bytes: Uint8Array): string | undefined {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

describe("encoding properties", () => {
  it("every value reads back equal and writes again to the same bytes", () => {
    fc.assert(
      fc.property(value, (v) => {
        const bytes = encode(v);
        const reader = new BinaryReaderImpl(bytes, registry);
        const read = reader.read();
        // Nothing may be left over: the reader must consume exactly what the writer produced.
        expect(reader.remainingBytes).toBe(0);
        expect(read).toStrictEqual(v);
        expect(encode(read)).toStrictEqual(bytes);
      }),
      { seed: SEED, numRuns: 1000 },
    );
  });

  it("texts in a text list decode exactly as a strict TextDecoder decodes them, or fail as it does", () => {
    fc.assert(
      fc.property(fc.array(textBytes, { maxLength: 8 }), (texts) => {
        const writer = new BinaryWriterImpl(registry);
        // The list is laid out by hand (id 9, the count, then each text after its byte count)
        // because `writeString` can only produce valid UTF-8.
        writer.writeByte(9);
        writer.writeUint32(texts.length);
        for (const bytes of texts) {
          writer.writeUint32(bytes.length);
          for (const b of bytes) writer.writeByte(b);
        }
        const read = () => new BinaryReaderImpl(writer.toBytes(), registry).read();
        const expected = texts.map((bytes) => strictDecode(Uint8Array.from(bytes)));
        if (expected.includes(undefined)) expect(read).toThrow(TypeError);
        else expect(read()).toStrictEqual(new StringList(expected as string[]));
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  it("a sequence of frames parses back to the same frames", () => {
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 20 }), (frames) => {
        const { bytes, bounds } = fileOf(frames);
        const parsed = parse(bytes);
        expect(parsed.result).toBe(-1);
        expectSameFrames(parsed.frames, frames, bounds);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  it("a file cut at any byte parses to exactly the whole frames before the cut", () => {
    fc.assert(
      fc.property(fc.array(smallFrame, { minLength: 1, maxLength: 6 }), (frames) => {
        const { bytes, bounds } = fileOf(frames);
        const failures: string[] = [];
        for (let cut = 0; cut <= bytes.length; cut++) {
          // `whole` counts the frames that end at or before the cut. With bounds 0, 13, 27 a cut
          // at 20 gives one frame and the result 13; a cut at 27 gives two frames and -1.
          const whole = bounds.filter((b) => b <= cut).length - 1;
          const result = bounds[whole] === cut ? -1 : bounds[whole]!;
          const mismatch = prefixMismatch(parse(bytes.subarray(0, cut)), result, whole, bytes, bounds);
          if (mismatch !== undefined) failures.push(`cut at ${cut}: ${mismatch}`);
        }
        expect(failures).toEqual([]);
      }),
      { seed: SEED, numRuns: 100 },
    );
  });

  it("a file with any single bit flipped parses to the frames before it, or raises a listed error", () => {
    fc.assert(
      fc.property(fc.array(smallFrame, { minLength: 1, maxLength: 6 }), (frames) => {
        const { bytes, bounds } = fileOf(frames);
        const damaged = bytes.slice();
        const failures: string[] = [];
        for (let bit = 0; bit < bytes.length * 8; bit++) {
          const at = bit >>> 3;
          // Bit 110 lies in byte 13 (110 >>> 3) and is flipped with the mask 1 << 6.
          damaged[at]! ^= 1 << (bit & 7);
          // `hit` is the index of the frame holding the damaged byte. For byte 13 and bounds 0,
          // 13, 27 the first bound above 13 has index 2, so frame 1 is hit, frame 0 must still
          // parse and 13 must be returned.
          const hit = bounds.findIndex((b) => b > at) - 1;
          let mismatch: string | undefined;
          try {
            mismatch = prefixMismatch(parse(damaged), bounds[hit]!, hit, bytes, bounds);
          } catch (error) {
            // A listed error leaves `mismatch` undefined and counts as a pass.
            if (!isListedParseError(error)) mismatch = `raised ${String(error)}`;
          }
          if (mismatch !== undefined) failures.push(`bit ${bit}: ${mismatch}`);
          // Puts the byte back, also after an error, so that the next round again differs from the
          // intact file in one bit.
          damaged[at] = bytes[at]!;
        }
        expect(failures).toEqual([]);
      }),
      { seed: SEED, numRuns: 60 },
    );
  });
});
