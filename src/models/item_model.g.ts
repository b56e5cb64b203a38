/*
 * Converts a level to and from its binary record: a field count, then pairs of an index byte and a
 * value. Reading collects the values untyped and checks them only once the whole record has been
 * consumed. Writing runs the same checks before its first byte, so both directions accept the same
 * field types.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from "@mirelo/vesk";
import { Real, runtimeTypeName } from "@mirelo/vesk";
import { ItemModel } from "./item_model";

const FIELD_COUNT = 6;
/**
 * The position in this list is the field's index in the record. It must agree with the cases in
 * `read` and the order in `write`, or the error messages name the wrong field.
 */
const FIELD_NAMES = ["image1", "image2", "image3", "image4", "word", "timesUsed"] as const;

function describe(value: unknown): string {
  if (value instanceof Real) return `the real ${value}`;
  return typeof value === "number" ? String(value) : runtimeTypeName(value);
}

function textField(value: unknown, index: number): string {
  if (typeof value !== "string") {
    throw new TypeError(`ItemModel field ${index} (${FIELD_NAMES[index]}) must be a text, found ${describe(value)}.`);
  }
  return value;
}

function integerField(value: unknown, index: number): number {
  // Refuses NaN, infinities and fractions, and also a `Real`, which is an object even when its
  // value is integral.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(
      `ItemModel field ${index} (${FIELD_NAMES[index]}) must be an integer, found ${describe(value)}.`,
    );
  }
  return value;
}

/** Writes a level as six indexed fields; reads them in any order, the last of an index winning. */
export class ItemModelAdapter implements TypeAdapter<ItemModel> {
  readonly typeId = 0;

  read(reader: BinaryReader): ItemModel {
    // The record's own count drives the loop, not `FIELD_COUNT`, so records with more or fewer
    // fields are still consumed to their end.
    const count = reader.readByte();
    let image1: unknown;
    let image2: unknown;
    let image3: unknown;
    let image4: unknown;
    let word: unknown;
    let timesUsed: unknown;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      // Unknown indices are read so the decoder stays in step, and dropped.
      switch (index) {
        case 0:
          image1 = value;
          break;
        case 1:
          image2 = value;
          break;
        case 2:
          image3 = value;
          break;
        case 3:
          image4 = value;
          break;
        case 4:
          word = value;
          break;
        case 5:
          timesUsed = value;
          break;
      }
    }
    // A field that never came is still undefined here and is refused by its check; the lowest bad
    // index is the one reported.
    return new ItemModel(
      textField(image1, 0),
      textField(image2, 1),
      textField(image3, 2),
      textField(image4, 3),
      textField(word, 4),
      integerField(timesUsed, 5),
    );
  }

  write(writer: BinaryWriter, obj: ItemModel): void {
    // A level that would not read back would make the whole box unopenable: refuse it before writing.
    textField(obj.image1, 0);
    textField(obj.image2, 1);
    textField(obj.image3, 2);
    textField(obj.image4, 3);
    textField(obj.word, 4);
    integerField(obj.timesUsed, 5);
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(obj.image1);
    writer.writeByte(1);
    writer.write(obj.image2);
    writer.writeByte(2);
    writer.write(obj.image3);
    writer.writeByte(3);
    writer.write(obj.image4);
    writer.writeByte(4);
    writer.write(obj.word);
    writer.writeByte(5);
    writer.write(obj.timesUsed);
  }

  equals(other: unknown): boolean {
    // A subclass instance passes `instanceof`, so comparing constructors is what keeps it unequal.
    return other instanceof ItemModelAdapter && other.constructor === this.constructor && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}
