// Lone surrogates count and encode as U+FFFD (3 bytes), as TextEncoder does.

/** The number of bytes of the UTF-8 form of `text`. */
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

/** Writes the UTF-8 form of `text` at `offset` (room must be there) and returns the offset after it. */
export function encodeUtf8Into(text: string, buffer: Uint8Array, offset: number): number {
  const n = text.length;
  let o = offset;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[o++] = c;
    } else if (c < 0x800) {
      buffer[o++] = 0xc0 | (c >> 6);
      buffer[o++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      buffer[o++] = 0xe0 | (c >> 12);
      buffer[o++] = 0x80 | ((c >> 6) & 0x3f);
      buffer[o++] = 0x80 | (c & 0x3f);
    } else {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && (next & 0xfc00) === 0xdc00) {
        c = 0x10000 + ((c & 0x3ff) << 10) + (next & 0x3ff);
        i++;
        buffer[o++] = 0xf0 | (c >> 18);
        buffer[o++] = 0x80 | ((c >> 12) & 0x3f);
        buffer[o++] = 0x80 | ((c >> 6) & 0x3f);
        buffer[o++] = 0x80 | (c & 0x3f);
      } else {
        buffer[o++] = 0xef;
        buffer[o++] = 0xbf;
        buffer[o++] = 0xbd;
      }
    }
  }
  return o;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Strict UTF-8: malformed bytes raise the decoder's TypeError instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
