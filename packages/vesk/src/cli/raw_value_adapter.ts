import type { BinaryReader } from "../binary/binary_reader.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { RawValue } from "./raw_value.ts";

/** The first stored id of a user adapter (`typeId` 0 is stored as 32); the ids below it are the engine's own. */
export const FIRST_USER_TYPE_ID = 32;

/** The stored ids of user adapters, which a command without their adapter keeps as raw bytes. */
export const USER_TYPE_IDS: readonly number[] = Array.from(
  { length: 256 - FIRST_USER_TYPE_ID },
  (_, i) => i + FIRST_USER_TYPE_ID,
);

/**
 * Reads a value of an adapter this tool does not know as raw bytes. Nothing in the stored form says where such a
 * value ends, so it takes every byte up to the reader's limit, which within a frame is the checksum: exact for a
 * frame's own value, and for a value nested last in its lists and maps. Nested elsewhere, the enclosing value then
 * runs out of bytes, and the frame's whole value is kept raw instead.
 */
export class RawValueAdapter implements TypeAdapter<RawValue> {
  constructor(
    readonly typeId: number,
    private readonly _onRead?: (typeId: number) => void,
  ) {}

  read(reader: BinaryReader): RawValue {
    this._onRead?.(this.typeId);
    return new RawValue(this.typeId, reader.viewBytes(reader.remainingBytes).slice());
  }

  write(writer: BinaryWriter, value: RawValue): void {
    const bytes = value.bytes;
    for (let i = 0; i < bytes.length; i++) writer.writeByte(bytes[i]!);
  }
}
