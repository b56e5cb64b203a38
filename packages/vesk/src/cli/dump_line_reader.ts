import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import { Frame } from "../binary/frame.ts";
import { checkKey } from "../binary/key_check.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { errorText } from "./error_text.ts";
import { jsonToValue } from "./json_to_value.ts";
import { isJsonObject, type JsonValue } from "./json_value.ts";

/** A dump line that cannot be loaded. */
export class DumpLineError extends Error {
  override readonly name = "DumpLineError";
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** Encodes the lines of a dump, `{"key": …, "value": …}` each, into put frames, one after another. */
export class DumpLineReader {
  private readonly _writer: BinaryWriterImpl;
  private _lineNumber = 0;
  entries = 0;

  constructor(registry: TypeRegistry) {
    this._writer = new BinaryWriterImpl(registry);
  }

  /** Adds one line's frame; a blank line is skipped. */
  add(line: string): void {
    const number = ++this._lineNumber;
    if (line.trim() === "") return;
    try {
      const entry = JSON.parse(line) as JsonValue;
      if (!isJsonObject(entry) || !("key" in entry) || !("value" in entry) || Object.keys(entry).length !== 2) {
        throw new Error('a line is {"key": …, "value": …}');
      }
      const key = entry.key;
      if (typeof key !== "number" && typeof key !== "string") throw new Error("a key is an integer or a text");
      checkKey(key);
      this._writer.writeFrame(new Frame(key, jsonToValue(entry.value!)));
    } catch (error) {
      throw new DumpLineError(number, errorText(error));
    }
    this.entries++;
  }

  /** The frames so far, as they go into the box file. */
  bytes(): Uint8Array {
    return this._writer.toBytes();
  }
}
