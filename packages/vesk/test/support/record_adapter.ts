// A user record and its adapter as an app would write them: five texts and an integer, stored as indexed fields and
// checked on read, so that the hostile-file tests and the fuzzer meet a realistic adapter's reads and errors.
import type { BinaryReader } from "../../src/binary/binary_reader.ts";
import type { BinaryWriter } from "../../src/binary/binary_writer.ts";
import { runtimeTypeName } from "../../src/binary/runtime_type_name.ts";
import type { TypeAdapter } from "../../src/registry/type_adapter.ts";
import { Real } from "../../src/value/real.ts";

export class Note {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly author: string,
    readonly folder: string,
    readonly tag: string,
    public revision = 0,
  ) {}
}

const FIELD_NAMES = ["title", "body", "author", "folder", "tag", "revision"] as const;

function describeValue(value: unknown): string {
  if (value instanceof Real) return `the real ${value}`;
  return typeof value === "number" ? String(value) : runtimeTypeName(value);
}

function textField(value: unknown, index: number): string {
  if (typeof value !== "string") {
    throw new TypeError(`Note field ${index} (${FIELD_NAMES[index]}) must be a text, found ${describeValue(value)}.`);
  }
  return value;
}

function integerField(value: unknown, index: number): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(
      `Note field ${index} (${FIELD_NAMES[index]}) must be an integer, found ${describeValue(value)}.`,
    );
  }
  return value;
}

/** Type id 0, stored as 32: a count of fields, then each as its index and a value; unknown indices are dropped. */
export class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 0;

  read(reader: BinaryReader): Note {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      // Every value is read, whatever its index, so the decoder stays in step.
      const value = reader.read();
      if (index < FIELD_NAMES.length) fields[index] = value;
    }
    return new Note(
      textField(fields[0], 0),
      textField(fields[1], 1),
      textField(fields[2], 2),
      textField(fields[3], 3),
      textField(fields[4], 4),
      integerField(fields[5], 5),
    );
  }

  write(writer: BinaryWriter, note: Note): void {
    const values = [note.title, note.body, note.author, note.folder, note.tag, note.revision];
    writer.writeByte(values.length);
    values.forEach((value, index) => {
      writer.writeByte(index);
      writer.write(value);
    });
  }
}
