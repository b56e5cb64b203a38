import type { VeskList } from "../object/vesk_list.ts";
import type { Frame, Key } from "./frame.ts";

/** The value encoder that adapters are given. Every operation appends at the write position. */
export interface BinaryWriter {
  /** One byte: the low 8 bits of `byte`. */
  writeByte(byte: number): void;
  /** Four bytes, little-endian: the low 32 bits of `value`. */
  writeUint32(value: number): void;
  /** An integer as float64, no type id. Fails with a TypeError for a number that is not an integer. */
  writeInt(value: number): void;
  /** A number as float64, no type id. */
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  /** UTF-8, after its byte count as uint32 unless `writeByteCount` is false. */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: ArrayLike<number>): void;
  writeDoubleList(list: ArrayLike<number>): void;
  writeBoolList(list: ArrayLike<boolean>): void;
  writeStringList(list: ArrayLike<string>): void;
  writeList(list: ArrayLike<unknown>): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeVeskList(list: VeskList): void;
  /** The value's type id, then its layout: the call adapters use for nested values. */
  write(value: unknown): void;
  writeKey(key: Key): void;
  /** Appends one whole frame and returns its length in bytes. */
  writeFrame(frame: Frame): number;
  /** The bytes written so far: a view of the buffer, not a copy. */
  toBytes(): Uint8Array;
}
