import { uint32At } from "../binary/uint32_at.ts";
/** Where the intact prefix of a box file ends, and why the frame there is not whole and intact. */
export interface TailDamage {
  readonly offset: number;
  readonly reason: string;
}

/** Says why the engine's parser refused the frame at `offset`. */
export function describeTailDamage(bytes: Uint8Array, offset: number): TailDamage {
  const left = bytes.length - offset;
  if (left < 4) return { offset, reason: `cut short: ${left} bytes where a frame length needs 4` };
  const length = uint32At(bytes, offset);
  if (length < 8) return { offset, reason: `impossible frame length ${length}` };
  if (length > left) {
    return { offset, reason: `frame length ${length} runs past the end of the file (${left} bytes left)` };
  }
  return { offset, reason: `checksum mismatch in a frame of ${length} bytes` };
}

/** The stored length field of the frame at `offset`, which must have 4 bytes. */
export function frameLengthAt(bytes: Uint8Array, offset: number): number {
  return uint32At(bytes, offset);
}
