import type { VeskList } from "../object/vesk_list.ts";
import type { BoolList } from "../value/bool_list.ts";
import type { IntList } from "../value/int_list.ts";
import type { RealList } from "../value/real_list.ts";
import type { StringList } from "../value/string_list.ts";
import type { Frame, Key } from "./frame.ts";

/** The value decoder that adapters are given. Reads past the limit fail with a RangeError. */
export interface BinaryReader {
  /** Bytes left below the limit. */
  readonly remainingBytes: number;
  /** Bytes consumed from the start of the buffer. */
  readonly readOffset: number;
  readByte(): number;
  readUint32(): number;
  /** A float64 truncated toward zero; a stored non-finite number fails. */
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /** Strict UTF-8; the byte count is read first as uint32 when not given. */
  readString(byteCount?: number): string;
  /** The next `count` bytes as a view of the buffer, not a copy. */
  viewBytes(count: number): Uint8Array;
  /** A copy, independent of the buffer. */
  readByteList(): Uint8Array;
  readIntList(): IntList;
  readDoubleList(): RealList;
  readBoolList(): BoolList;
  readStringList(): StringList;
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readVeskList(): VeskList;
  /** A type id byte, then the value it announces. */
  read(): unknown;
  readKey(): Key;
  /** The frame at the read offset, or undefined when the bytes there are not a whole, intact frame. */
  readFrame(offset: number): Frame | undefined;
}
