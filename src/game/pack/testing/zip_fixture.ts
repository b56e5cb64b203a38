/*
 * Builds small ZIP packs in memory for tests. Each entry yields a local header with its data and a
 * central record that repeats the same claims; the central records and the end record follow all
 * the data, because they need the offsets gathered on the way. The manifest and JPEG helpers
 * supply contents to put in.
 */
import { Crc32 } from "@mirelo/vesk";
import { deflateSync } from "fflate";

export interface FixtureEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly deflate?: boolean;
  /** What the headers claim instead of the real unpacked size. */
  readonly declaredSize?: number;
  readonly crc?: number;
}

/** A ZIP built byte by byte, so that a test can make it lie where it needs to. */
export function zipFixture(entries: readonly FixtureEntry[]): Blob {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const packed = entry.deflate === true ? deflateSync(entry.data) : entry.data;
    // An override changes only what both headers claim; the data itself stays as given.
    const crc = entry.crc ?? Crc32.compute(entry.data);
    const size = entry.declaredSize ?? entry.data.length;
    const method = entry.deflate === true ? 8 : 0;
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    // Little-endian, so the file starts with the bytes 50 4b 03 04, "PK" and two more.
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    // Flag bit 11 marks the name as UTF-8, which is how it was encoded.
    lv.setUint16(6, 0x0800, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, packed.length, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, packed.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, packed);
    centrals.push(central);
    // A stored 64-byte picture named "a.jpg" takes 30 + 5 + 64 = 99 bytes, so the next local
    // header starts 99 further on.
    offset += local.length + packed.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, offset, true);
  return new Blob([...locals, ...centrals, end] as BlobPart[]);
}

/** A manifest entry of the current format. */
export function manifestEntry(levels: readonly unknown[], extra: Record<string, unknown> = {}): FixtureEntry {
  // `extra` is spread last, so it can also replace `format`, `version` or `levels`.
  const manifest = { format: "mirelo-levels", version: 1, levels, ...extra };
  return { name: "mirelo.json", data: new TextEncoder().encode(JSON.stringify(manifest)), deflate: true };
}

/** Bytes that start like a JPEG, distinct by `seed`. */
export function jpegBytes(seed: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // With seed 1, byte 4 is 31 + 28 = 59. Seeds 256 apart give equal bytes, and a length under 4
  // throws at the `set` above.
  for (let i = 4; i < length; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}
