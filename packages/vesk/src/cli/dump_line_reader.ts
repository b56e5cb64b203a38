import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import { Frame, type Key } from "../binary/frame.ts";
import { checkKey } from "../binary/key_check.ts";
import { errorText } from "./error_text.ts";
import { jsonToValue } from "./json_to_value.ts";
import { isJsonObject, type JsonValue } from "./json_value.ts";
import type { RawValueRegistry } from "./raw_value_registry.ts";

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

/**
 * Encodes the lines of a dump, `{"key": …, "value": …}` each, into put frames, one after another. Each frame is read
 * back as an open reads it, so that nothing goes into a box file that its open would refuse.
 */
export class DumpLineReader {
  private readonly _writer: BinaryWriterImpl;
  private readonly _keys = new Set<Key>();
  private _lineNumber = 0;
  /** Lines that put an entry. */
  lines = 0;

  constructor(private readonly _registry: RawValueRegistry) {
    this._writer = new BinaryWriterImpl(_registry);
  }

  /** The entries the box holds: a key put twice is one entry, its last value. */
  get entries(): number {
    return this._keys.size;
  }

  /** Adds one line's frame; a blank line is skipped. */
  add(line: string): void {
    const number = ++this._lineNumber;
    if (line.trim() === "") return;
    let key: Key;
    try {
      const entry = JSON.parse(line) as JsonValue;
      if (!isJsonObject(entry) || !("key" in entry) || !("value" in entry) || Object.keys(entry).length !== 2) {
        throw new Error('a line is {"key": …, "value": …}');
      }
      const found = entry.key;
      if (typeof found !== "number" && typeof found !== "string") throw new Error("a key is an integer or a text");
      checkKey(found);
      key = found;
      const start = this._writer.writePosition;
      this._writer.writeFrame(new Frame(key, jsonToValue(entry.value!, this._registry)));
      this._readBack(start);
    } catch (error) {
      throw new DumpLineError(number, errorText(error));
    }
    this.lines++;
    this._keys.add(key);
  }

  /**
   * Decodes the frame written at `start` with the engine's reader. A failure after a raw read is not judged: the
   * raw value may just have taken the bytes of the items after it, which its adapter would have left.
   */
  private _readBack(start: number): void {
    const registry = this._registry;
    const rawBefore = registry.rawReadCount;
    try {
      new BinaryReaderImpl(this._writer.toBytes().subarray(start), registry).readFrame(0);
    } catch (error) {
      if (registry.rawReadCount > rawBefore) return;
      throw new Error(`the value does not decode, so an open of the box would fail: ${errorText(error)}`);
    }
  }

  /** The frames so far, as they go into the box file. */
  bytes(): Uint8Array {
    return this._writer.toBytes();
  }
}
