/*
 * Converts a date-time to and from an integer followed by one flag byte; both methods must keep
 * that order, since nothing in the bytes marks the fields.
 */
import type { BinaryReader } from "../binary/binary_reader.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { DateTime } from "../value/date_time.ts";

/** Stores a `DateTime` as whole milliseconds since the epoch and its UTC flag. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  constructor(readonly typeId = 18) {}

  read(reader: BinaryReader): DateTime {
    const milliseconds = reader.readInt();
    // Every non-zero byte counts as UTC.
    const isUtc = reader.readByte() !== 0;
    return new DateTime(milliseconds, isUtc);
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    // Microseconds are dropped here.
    writer.writeInt(obj.millisecondsSinceEpoch);
    writer.writeBool(obj.isUtc);
  }
}
