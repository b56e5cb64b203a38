import type { BinaryReader } from "../binary/binary_reader.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";

/** Stores a `DateTimeWithoutTZ` as whole milliseconds since the epoch; it reads back in local time. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  constructor(readonly typeId = 16) {}

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(obj.millisecondsSinceEpoch);
  }
}
