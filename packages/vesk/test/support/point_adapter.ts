import type { BinaryReader } from "../../src/binary/binary_reader.ts";
import type { BinaryWriter } from "../../src/binary/binary_writer.ts";
import type { TypeAdapter } from "../../src/registry/type_adapter.ts";

/** A value of a user adapter that the `vesk` tool knows nothing of. */
export class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

/** User type id 5, stored as 37: an integer, then a text. */
export class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 5;

  read(reader: BinaryReader): Point {
    return new Point(reader.readInt(), reader.readString());
  }

  write(writer: BinaryWriter, point: Point): void {
    writer.writeInt(point.x);
    writer.writeString(point.label);
  }
}
