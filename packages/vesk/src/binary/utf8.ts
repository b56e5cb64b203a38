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

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const shortTexts = new ShortTextTable();

// Up to this many bytes a loop in JavaScript beats a call into TextDecoder, and its result stays a flat string
// (V8 joins 13 or more characters into a rope).
const SHORT_TEXT_BYTES = ShortTextTable.maxBytes;

/**
 * Strict UTF-8 of `bytes[start, end)`: malformed bytes raise the decoder's TypeError instead of becoming U+FFFD.
 * Short texts are looked up among those decoded before, else decoded here when they hold only one- and two-byte
 * sequences; anything else, valid or not, goes to the decoder.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT_BYTES) {
    const known = shortTexts.find(bytes, start, end);
    if (known !== undefined) return known;
    const text = decodeShort(bytes, start, end);
    shortTexts.store(bytes, start, end, text);
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}

function decodeShort(bytes: Uint8Array, start: number, end: number): string {
  let text = "";
  for (let i = start; i < end; i++) {
    const c = bytes[i]!;
    if (c < 0x80) {
      text += String.fromCharCode(c);
      continue;
    }
    // C0 and C1 would be overlong; 80-BF is the one continuation of a two-byte sequence.
    const next = i + 1 < end ? bytes[i + 1]! : 0;
    if (c < 0xc2 || c > 0xdf || (next & 0xc0) !== 0x80) return decoder.decode(bytes.subarray(start, end));
    text += String.fromCharCode(((c & 0x1f) << 6) | (next & 0x3f));
    i++;
  }
  return text;
}
