// Damaged and hostile box files for the opener fuzzer: a box of random values written by the engine, then one
// damage (cut, flipped bits, a bad length, garbage) or one hostile frame with a valid checksum (deep nesting, bad
// UTF-8, huge declared counts, unknown ids, hostile adapter bytes, many small items), or both.
import { BinaryWriterImpl } from "../../src/binary/binary_writer_impl.ts";
import { Frame, type Key } from "../../src/binary/frame.ts";
import type { TypeRegistry } from "../../src/registry/type_registry.ts";
import {
  concatBytes,
  deepListBytes,
  intKeyBytes,
  sealFrame,
  textValueBytes,
  uint32Bytes,
} from "../../src/testing/frame_bytes.ts";
import { BoolList, DateTime, IntList, Real, RealList, StringList, VeskList } from "../../src/vesk.ts";
import { AMPLIFIERS } from "./amplifier_files.ts";
import { Note } from "./record_adapter.ts";

/**
 * Draws must lie in [0, 1): a draw of 1 would make `below` return `n` itself and `pick` read past
 * the end of its list.
 */
export type Random = () => number;

/**
 * An empty list gives undefined in spite of the `!`; `damage` tests for that when a file has no
 * frame.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * A whole number from 0 to n - 1: a draw of 0.99 with n = 6 gives 5.
 */
const below = (random: Random, n: number): number => Math.floor(random() * n);

/**
 * Covers characters of one to four UTF-8 bytes, the empty string and a longer run.
 */
const WORDS = ["sol", "Luna", "árbol", "ñandú", "日本", "😀", "", "x".repeat(40)];

function randomValue(random: Random, depth: number): unknown {
  // Past depth 2 only kinds 0 to 11 can come up, which hold no nested random values. Lists and
  // maps can thus start at depths 0, 1 and 2, and the recursion ends at depth 3 at the latest.
  const kind = below(random, depth > 2 ? 12 : 16);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return below(random, 2 ** 31) - 2 ** 30;
    case 2:
      return random() * 1e6 - 5e5;
    case 3:
      // Whole-valued doubles, with the edge cases of negative zero and a number beyond the safe
      // integers.
      return new Real(pick(random, [5, -0, 2 ** 60, 0, -7]));
    case 4:
      return random() < 0.5;
    case 5:
      return pick(random, WORDS);
    case 6:
      return Uint8Array.from({ length: below(random, 40) }, () => below(random, 256));
    case 7:
      return new IntList(Array.from({ length: below(random, 10) }, () => below(random, 1000)));
    case 8:
      return new RealList(Array.from({ length: below(random, 10) }, () => random()));
    case 9:
      return new BoolList(Array.from({ length: below(random, 10) }, () => random() < 0.5));
    case 10:
      return new StringList(Array.from({ length: below(random, 5) }, () => pick(random, WORDS)));
    case 11:
      return new Note("Compras", "pan, leche", "ana", "/casa", pick(random, WORDS), below(random, 50));
    case 12:
      return Array.from({ length: below(random, 4) }, () => randomValue(random, depth + 1));
    case 13:
      return new Map(Array.from({ length: below(random, 4) }, (_, i) => [i, randomValue(random, depth + 1)]));
    case 14:
      // Unless the draw is 0, the BigInt is at least 10^20 and so does not fit in 64 bits.
      return pick<unknown>(random, [BigInt(below(random, 1e9)) * 10n ** 20n, new DateTime(below(random, 1e12), true)]);
    default:
      return new VeskList("otherBox", [1, "k"]);
  }
}

function randomKey(random: Random): Key {
  // There are only 44 possible keys for up to 60 frames, so keys repeat: later frames update or
  // delete earlier ones. A deletion may also name a key that was never put.
  return random() < 0.8 ? below(random, 40) : pick(random, ["a", "clé", "k", "日本"]);
}

/** The frames of a box written by the engine: puts, updates, deletions; sometimes one large value. */
export function baseFile(random: Random, registry: TypeRegistry): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  const count = 1 + below(random, 60);
  for (let i = 0; i < count; i++) {
    const key = randomKey(random);
    writer.writeFrame(random() < 0.1 ? Frame.deleted(key) : new Frame(key, randomValue(random, 0)));
  }
  // Key 1000 lies outside the range of `randomKey`, so this value replaces no other entry. Its
  // size runs from 256 KiB to just under 2.25 MiB.
  if (random() < 0.05) writer.writeFrame(new Frame(1000, new Uint8Array(256 * 1024 + below(random, 2 * 1024 * 1024))));
  return writer.toBytes().slice();
}

const HUGE = 0xffffffff;
const key1 = intKeyBytes(1);
const text = (s: string) => textValueBytes([...new TextEncoder().encode(s)]);
/**
 * The number starts at byte 1, an offset a Float64Array cannot view, hence the DataView; `true`
 * writes it little-endian.
 */
const float64 = (id: number, x: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = id;
  new DataView(bytes.buffer).setFloat64(1, x, true);
  return bytes;
};
/**
 * Each field is preceded by its position in `fields`, so replacing an array element replaces the
 * field of that index.
 */
const note = (fields: Uint8Array[], count = fields.length) =>
  concatBytes(Uint8Array.of(32, count), ...fields.map((f, i) => concatBytes(Uint8Array.of(i), f)));
/**
 * Six fields, with indexes 0 to 5. The hostile bodies keep the first few and append a bad one:
 * `slice(0, 5)` plus one element puts the bad field at index 5.
 */
const goodNoteFields = () => [text("a"), text("b"), text("c"), text("d"), text("sol"), float64(1, 3)];

function deepMapBytes(depth: number): Uint8Array {
  // Six bytes for each level and one final byte, which stays zero: depth 2 takes 13 bytes, with
  // levels at offsets 0 and 6.
  const bytes = new Uint8Array(6 * depth + 1);
  for (let i = 0; i < depth; i++) bytes.set([0x0b, 1, 0, 0, 0, 0], 6 * i);
  return bytes;
}

/** Notes nested in notes: each note's tag is a note, which the note adapter reads before it refuses it. */
function deepNoteBytes(depth: number): Uint8Array {
  // Built in a loop, not by recursion, so that a depth of 10,000 does not exhaust the stack here.
  // Depth 2 gives 32, 1, 4, 32, 1, 4, 0.
  const parts: Uint8Array[] = [];
  for (let i = 0; i < depth; i++) parts.push(Uint8Array.of(32, 1, 4));
  parts.push(Uint8Array.of(0));
  return concatBytes(...parts);
}

/** The body (key and value bytes) of one hostile frame. */
const hostileBodies: ((random: Random) => Uint8Array)[] = [
  (r) => concatBytes(key1, deepListBytes(pick(r, [255, 256, 257, 300, 5_000, 100_000]))),
  (r) => concatBytes(key1, deepMapBytes(pick(r, [256, 257, 20_000]))),
  (r) => concatBytes(key1, deepNoteBytes(pick(r, [200, 257, 10_000]))),
  (r) =>
    concatBytes(
      key1,
      textValueBytes(pick(r, [[0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0x61, 0x80], [0xf4, 0x90, 0x80, 0x80]])),
    ),
  () => Uint8Array.of(1, 3, 0x61, 0xff, 0x62, 0),
  () =>
    concatBytes(
      key1,
      Uint8Array.of(9),
      uint32Bytes(2),
      uint32Bytes(1),
      Uint8Array.of(0x61),
      uint32Bytes(1),
      Uint8Array.of(0xfe),
    ),
  () => concatBytes(key1, note([...goodNoteFields().slice(0, 4), textValueBytes([0xc0, 0xaf]), float64(1, 0)])),
  (r) =>
    concatBytes(
      key1,
      Uint8Array.of(pick(r, [4, 5, 6, 7, 8, 9, 10, 11, 12])),
      uint32Bytes(pick(r, [HUGE, 0x7fffffff, 1 << 28])),
    ),
  () => concatBytes(key1, Uint8Array.of(12), uint32Bytes(HUGE), Uint8Array.of(3, 0x61, 0x62, 0x63)),
  (r) => concatBytes(key1, Uint8Array.of(pick(r, [13, 14, 15, 19, 31, 33, 200, 255]))),
  (r) => Uint8Array.of(pick(r, [2, 3, 0x80, 0xff]), 0, 0, 0, 0, 0),
  () => new Uint8Array(0),
  () => concatBytes(key1, float64(1, Number.NaN)),
  () => concatBytes(key1, float64(1, Number.POSITIVE_INFINITY)),
  () => concatBytes(key1, Uint8Array.of(32, 255), new Uint8Array(20)),
  (r) => concatBytes(key1, note(goodNoteFields().slice(0, below(r, 6)))),
  () => concatBytes(key1, note([...goodNoteFields().slice(0, 5), float64(2, 3)])),
  () => concatBytes(key1, note([...goodNoteFields().slice(0, 5), text("3")])),
  () => concatBytes(key1, Uint8Array.of(17, 255), new TextEncoder().encode("9".repeat(20))),
  () => concatBytes(key1, Uint8Array.of(17, 3, 0x31, 0x2e, 0x35)),
  () => concatBytes(key1, Uint8Array.of(17, 0)),
  (r) => concatBytes(key1, float64(pick(r, [16, 18]), pick(r, [Number.NaN, 1e300, -1e300, 8.64e15 + 1]))),
  () => concatBytes(key1, Uint8Array.of(18), new Uint8Array(8)),
  () => concatBytes(key1, text("spare"), Uint8Array.of(0xaa, 0xbb)),
  () => concatBytes(key1, Uint8Array.of(11), uint32Bytes(2), text("a"), float64(1, 1), text("a"), float64(1, 2)),
  () => concatBytes(key1, Uint8Array.of(3, 7)),
  (r) =>
    concatBytes(
      key1,
      Uint8Array.from({ length: below(r, 64) }, () => below(r, 256)),
    ),
  (r) => Uint8Array.from({ length: below(r, 64) }, () => below(r, 256)),
  // Many small items, as many as their bytes allow; or a count that promises more than the bytes behind it.
  (r) => concatBytes(key1, pick(r, AMPLIFIERS).value(pick(r, [0, 1, 1000, 40_000]))),
  (r) => {
    const value = pick(r, AMPLIFIERS).value(pick(r, [2, 1000, 40_000]));
    // Keeps the first 5 bytes at least and drops the last one at least, provided the value is
    // longer than 5 bytes: of 105 bytes, 5 to 104 remain.
    return concatBytes(key1, value.subarray(0, 5 + below(r, value.length - 5)));
  },
];

/** Frame starts of a file the engine wrote, read from its length fields. */
function frameStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Each length field covers its whole frame, so adding it leads to the next start: frames of 20
  // and 30 bytes give 0 and 20, and the end, 50, is not listed. The lengths must still be sound,
  // since a length of 0 would keep the loop in place forever.
  for (let o = 0; o + 4 <= bytes.length; o += view.getUint32(o, true)) starts.push(o);
  return starts;
}

function damage(random: Random, bytes: Uint8Array): Uint8Array {
  // The damage goes into a copy, so the caller's bytes stay as they were.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  switch (below(random, 6)) {
    case 0:
      // Anything from an empty file to the whole file, uncut.
      return out.subarray(0, below(random, out.length + 1));
    case 1:
      // One to eight flips, each of a single bit; two flips of the same bit cancel out.
      for (let i = 0, n = 1 + below(random, 8); i < n && out.length > 0; i++) {
        out[below(random, out.length)]! ^= 1 << below(random, 8);
      }
      return out;
    case 2: {
      // The starts are read before the length is overwritten, while the length fields can still be
      // followed.
      const at = pick(random, frameStarts(out));
      if (at !== undefined) {
        const old = view.getUint32(at, true);
        // Lengths that are too small, off by one either way, far beyond the file, or random. `>>>
        // 0` brings the choice into the unsigned 32-bit range.
        view.setUint32(at, pick(random, [0, 4, 7, 8, old - 1, old + 1, HUGE, below(random, 2 ** 32)]) >>> 0, true);
      }
      return out;
    }
    case 3:
      // The frames before the added 1 to 40 bytes stay untouched.
      return concatBytes(
        out,
        Uint8Array.from({ length: 1 + below(random, 40) }, () => below(random, 256)),
      );
    case 4: {
      const from = below(random, out.length + 1);
      // Zeroes up to 64 bytes. `fill` stops at the end of the file, so a `from` equal to the
      // length changes nothing.
      out.fill(0, from, from + 1 + below(random, 64));
      return out;
    }
    default:
      // Cuts 1 to 8 bytes off the end, mostly inside the last frame. `Math.max` matters for tiny
      // files: cutting 8 from 7 bytes gives -1, which `subarray` would count from the end and so
      // keep 6 bytes.
      return out.subarray(0, Math.max(0, out.length - 1 - below(random, 8)));
  }
}

/** One damaged or hostile box file. */
export function fuzzFile(random: Random, registry: TypeRegistry): Uint8Array {
  // Every choice draws from the one `random`, so a seed reproduces its file only while the order
  // and number of draws stay the same. Adding a draw or a case changes the files that reported
  // seeds stand for.
  const base = baseFile(random, registry);
  // Mode 0 damages the plain box, mode 1 adds a hostile frame, and mode 2 adds one and then
  // damages the result.
  const mode = below(random, 3);
  if (mode === 0) return damage(random, base);
  // The end of the file counts as a place too, so the hostile frame can go before any frame or
  // after the last, but never inside one.
  const starts = [...frameStarts(base), base.length];
  const at = pick(random, starts)!;
  // Sealing gives the body a valid checksum, so the reader has to decode it instead of stopping
  // there as at a torn frame.
  const hostile = sealFrame(pick(random, hostileBodies)(random));
  const file = concatBytes(base.subarray(0, at), hostile, base.subarray(at));
  // In mode 2 the damage can fall before, in or after the hostile frame, so that frame may lie
  // beyond the intact prefix.
  return mode === 1 ? file : damage(random, file);
}
