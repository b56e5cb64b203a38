import { latin1Slice } from "./latin1_slice.ts";
import { ShortTextTable } from "./short_text_table.ts";

/** The number of bytes of the UTF-8 form of `text`; a lone surrogate counts 3, as TextEncoder writes U+FFFD. */
export function utf8Length(text: string): number {
  const n = text.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a pair: 4 bytes for 2 code units
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/** Whether `text` holds a surrogate without its partner, which UTF-8 cannot carry. */
export function hasLoneSurrogate(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff || i + 1 >= n || (text.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) return true;
    i++;
  }
  return false;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const shortTexts = new ShortTextTable();

// A browser's TextEncoder is a call through its bindings (about 0.25 µs in Chromium, more than a loop over 100
// characters); Node's costs about 50 ns, which a loop beats only for short texts, and a substring (a text cut from
// the reader's ASCII run) reads slower from JavaScript than from C++.
const onNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === "string";
const SHORT_ENCODE_UNITS = onNode ? 12 : 128;
// Arguments of one call to String.fromCharCode: far below any engine's limit on the arguments of a call.
const MAX_ASCII_LOOP = 1024;

// Up to this many bytes a loop in JavaScript beats a call into TextDecoder, and its result stays a flat string
// (V8 joins 13 or more characters into a rope).
const SHORT_TEXT_BYTES = ShortTextTable.maxBytes;

/**
 * Writes the UTF-8 form of `text` into `target` from `at`, which has room for 3 bytes a code unit or for
 * `utf8Length(text)`, and returns where it ends. Lone surrogates become U+FFFD, as TextEncoder has it.
 */
export function encodeUtf8(text: string, target: Uint8Array, at: number, room: number): number {
  if (text.length <= SHORT_ENCODE_UNITS) return encodeUtf8Short(text, target, at);
  if (utf8Write !== undefined) return at + utf8Write.call(target, text, at, room);
  return at + encoder.encodeInto(text, target.subarray(at, at + room)).written;
}

type Utf8Write = (this: Uint8Array, text: string, offset: number, length: number) => number;

/**
 * Node's own writer of UTF-8, which `Buffer#write` calls after checking its arguments: on any Uint8Array, with no
 * view to make and no result object per text, as `encodeInto` needs. Undefined where there is none, or where it does
 * not write what TextEncoder writes (a lone surrogate as U+FFFD, only whole characters within the room).
 */
const utf8Write = ((): Utf8Write | undefined => {
  const buffer = (globalThis as { Buffer?: { prototype?: { utf8Write?: unknown } } }).Buffer;
  const write = onNode ? buffer?.prototype?.utf8Write : undefined;
  if (typeof write !== "function") return undefined;
  // Not a documented API: used only where it writes a plain Uint8Array as it does today.
  try {
    const target = new Uint8Array(9);
    const written = (write as Utf8Write).call(target, "a\ud800é€", 1, 7);
    const expected = [0, 0x61, 0xef, 0xbf, 0xbd, 0xc3, 0xa9, 0, 0];
    return written === 6 && target.every((byte, i) => byte === expected[i]) ? (write as Utf8Write) : undefined;
  } catch {
    return undefined;
  }
})();

/** `encodeUtf8` in a loop of JavaScript, whatever the length: the form it takes for short texts. */
export function encodeUtf8Short(text: string, target: Uint8Array, at: number): number {
  const n = text.length;
  let o = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[o++] = c;
    } else if (c < 0x800) {
      target[o++] = 0xc0 | (c >> 6);
      target[o++] = 0x80 | (c & 0x3f);
    } else {
      if ((c & 0xf800) === 0xd800) {
        const low = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && (low & 0xfc00) === 0xdc00) {
          c = 0x10000 + ((c & 0x3ff) << 10) + (low & 0x3ff);
          target[o++] = 0xf0 | (c >> 18);
          target[o++] = 0x80 | ((c >> 12) & 0x3f);
          target[o++] = 0x80 | ((c >> 6) & 0x3f);
          target[o++] = 0x80 | (c & 0x3f);
          i++;
          continue;
        }
        c = 0xfffd;
      }
      target[o++] = 0xe0 | (c >> 12);
      target[o++] = 0x80 | ((c >> 6) & 0x3f);
      target[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o;
}

/**
 * Strict UTF-8 of `bytes[start, end)`: malformed bytes raise the decoder's TypeError instead of becoming U+FFFD.
 * Short texts are looked up among those that repeat, else decoded here; longer ones, and any malformed bytes, go to
 * the decoder.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT_BYTES) {
    const known = shortTexts.find(bytes, start, end);
    if (known !== undefined) return known;
    const text = decodeShort(bytes, start, end);
    shortTexts.offer(bytes, start, end, text);
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}

const asciiCodes: number[] = [];

/**
 * Node's own reader of Latin-1 bytes (ASCII is a part of Latin-1): about twice as fast as TextDecoder for a level's
 * run of ASCII, with no view to make per call.
 */
const nodeLatin1Slice = onNode ? latin1Slice : undefined;

/**
 * `bytes[start, end)`, which hold only ASCII. A browser's TextDecoder call costs more than a loop over a run of
 * ASCII bytes, such as the paths of a level; on Node it costs less, and Node's Latin-1 reader less still.
 */
export function decodeAscii(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (nodeLatin1Slice !== undefined) return nodeLatin1Slice(bytes, start, end);
  if (onNode || n > MAX_ASCII_LOOP) return decoder.decode(bytes.subarray(start, end));
  const codes = asciiCodes;
  codes.length = n;
  for (let i = 0; i < n; i++) codes[i] = bytes[start + i]!;
  return String.fromCharCode.apply(null, codes);
}

/** The continuation byte at `i` as its 6 bits, or -1 when `i` is past the end or holds no continuation byte. */
function continuation(bytes: Uint8Array, i: number, end: number): number {
  if (i >= end) return -1;
  const c = bytes[i]!;
  return (c & 0xc0) === 0x80 ? c & 0x3f : -1;
}

// The code units of a short text, turned into a string by one call: adding them to a string one by one allocated a
// string per character, and short texts are most of what a box holds besides its ASCII runs.
const shortUnits: number[] = [];

function decodeShort(bytes: Uint8Array, start: number, end: number): string {
  const units = shortUnits;
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = bytes[i]!;
    if (c < 0x80) {
      units[n++] = c;
      continue;
    }
    // Leads below C2 are continuations or overlong; the checks on the code point rule out the other overlong forms,
    // the encoded surrogates and anything above U+10FFFF. Whatever fails here goes to the decoder for its error.
    const b1 = continuation(bytes, i + 1, end);
    if (c >= 0xc2 && c <= 0xdf && b1 >= 0) {
      units[n++] = ((c & 0x1f) << 6) | b1;
      i += 1;
      continue;
    }
    const b2 = continuation(bytes, i + 2, end);
    if (c >= 0xe0 && c <= 0xef && b1 >= 0 && b2 >= 0) {
      const point = ((c & 0x0f) << 12) | (b1 << 6) | b2;
      if (point >= 0x800 && (point & 0xf800) !== 0xd800) {
        units[n++] = point;
        i += 2;
        continue;
      }
    }
    const b3 = continuation(bytes, i + 3, end);
    if (c >= 0xf0 && c <= 0xf4 && b1 >= 0 && b2 >= 0 && b3 >= 0) {
      const point = ((c & 0x07) << 18) | (b1 << 12) | (b2 << 6) | b3;
      if (point >= 0x10000 && point <= 0x10ffff) {
        units[n++] = 0xd800 + ((point - 0x10000) >> 10);
        units[n++] = 0xdc00 + (point & 0x3ff);
        i += 3;
        continue;
      }
    }
    return decoder.decode(bytes.subarray(start, end));
  }
  return fromUnits(units, n);
}

/** The string of the first `n` of `units`; up to 8, in one call with as many arguments, without an array to cut. */
function fromUnits(u: readonly number[], n: number): string {
  switch (n) {
    case 0:
      return "";
    case 1:
      return String.fromCharCode(u[0]!);
    case 2:
      return String.fromCharCode(u[0]!, u[1]!);
    case 3:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!);
    case 4:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!);
    case 5:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!);
    case 6:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!);
    case 7:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!);
    case 8:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!);
    default:
      return String.fromCharCode.apply(null, u.slice(0, n));
  }
}
