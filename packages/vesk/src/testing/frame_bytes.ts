// Box file bytes built by hand, as a foreign or hostile writer would make them: checksums come from zlib, not from the
// engine, so the engine's checksum code is not trusted to judge its own output.
import { crc32 } from "node:zlib";

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function uint32Bytes(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

export function intKeyBytes(key: number): Uint8Array {
  return concatBytes(Uint8Array.of(0), uint32Bytes(key));
}

/** A whole frame around `body` (the key's and the value's bytes): its length field in front, its CRC-32 behind. */
export function sealFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)) >>> 0, true);
  return frame;
}

/** A stored list of values nested `depth` deep around null. */
export function deepListBytes(depth: number): Uint8Array {
  const bytes = new Uint8Array(5 * depth + 1);
  for (let i = 0; i < depth; i++) bytes.set([0x0a, 1, 0, 0, 0], 5 * i);
  return bytes;
}

/** A text value (id 4) of these raw bytes, valid UTF-8 or not. */
export function textValueBytes(raw: readonly number[]): Uint8Array {
  return concatBytes(Uint8Array.of(4), uint32Bytes(raw.length), Uint8Array.from(raw));
}
