/*
 * Encodes values into one growing byte buffer, in the layout that the binary reader decodes.
 * `write` picks a type id from the value's runtime type, appends it and hands over to the matching
 * layout method; lists, maps and adapters call `write` again for nested values, so one depth
 * counter spans the whole nest. `writeFrame` puts a key and a value between a length and a
 * checksum. The methods share the buffer and its offset: room has to be reserved before bytes are
 * stored, and a reservation may replace the buffer, so references to it must be fetched
 * afterwards.
 */
import { Crc32 } from "../crypto/crc32.ts";
import { VeskList } from "../object/vesk_list.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BoolList } from "../value/bool_list.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { VeskError } from "../vesk_error.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import type { Frame, Key } from "./frame.ts";
import { checkKey } from "./key_check.ts";
import { runtimeTypeName } from "./runtime_type_name.ts";
import { encodeUtf8, utf8Length } from "./utf8.ts";
import { MAX_VALUE_NESTING, nestedTooDeepToWrite } from "./value_nesting.ts";

const INITIAL_CAPACITY = 4096;
const MAX_BOX_NAME_LENGTH = 255;

/**
 * Holes read as undefined and count as absent. An empty list has nothing absent, so an empty typed
 * list keeps its typed layout.
 */
function hasAbsent(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === null || list[i] === undefined) return true;
  return false;
}

/** Appends encoded values to a growing buffer. */
export class BinaryWriterImpl implements BinaryWriter {
  private readonly _registry: TypeRegistry;
  private _buffer: Uint8Array;
  // Created on first float64 and dropped whenever the buffer is replaced.
  private _view: DataView | undefined = undefined;
  private _offset = 0;
  /** Lists of values, maps and adapter objects being written around the current value. */
  private _depth = 0;

  constructor(registry: TypeRegistry, initialCapacity = INITIAL_CAPACITY) {
    this._registry = registry;
    this._buffer = new Uint8Array(initialCapacity);
  }

  /** Bytes written so far. */
  get writePosition(): number {
    return this._offset;
  }

  /** Size of the current buffer. */
  get capacity(): number {
    return this._buffer.length;
  }

  /** Starts over at offset 0, keeping the buffer; views from `toBytes` then see new bytes. */
  reset(): void {
    this._offset = 0;
  }

  /** Makes room for `count` more bytes: the new size is the smallest power of two >= 2 × the size needed. */
  private _reserve(count: number): void {
    if (this._buffer.length - this._offset >= count) return;
    // At offset 4090 of a 4096-byte buffer, 10 more bytes make `needed` 8200 and the new size
    // 16384. The spare room keeps a series of small writes from copying the buffer each time.
    const needed = 2 * (this._offset + count);
    let size = 1;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._offset));
    this._buffer = next;
    // A view kept from the old buffer would send later float64s to memory that `toBytes` no longer
    // returns.
    this._view = undefined;
  }

  private _dataView(): DataView {
    if (this._view === undefined) {
      const b = this._buffer;
      this._view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    }
    return this._view;
  }

  /**
   * Reserves nothing and leaves the offset alone, so it can also fill in a length after the fact.
   * Each store keeps the low 8 bits: 0x01020304 becomes the bytes 04 03 02 01.
   */
  private _putUint32(offset: number, value: number): void {
    const b = this._buffer;
    b[offset] = value;
    b[offset + 1] = value >>> 8;
    b[offset + 2] = value >>> 16;
    b[offset + 3] = value >>> 24;
  }

  writeByte(byte: number): void {
    this._reserve(1);
    this._buffer[this._offset++] = byte;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._putUint32(this._offset, value);
    this._offset += 4;
  }

  writeInt(value: number): void {
    // A non-integer would be stored but could never be read back as an integer.
    if (!Number.isInteger(value)) throw new TypeError(`Cannot write ${value} as an integer.`);
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._dataView().setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const head = writeByteCount ? 4 : 0;
    let start = this._offset + head;
    let room = 3 * value.length;
    // Without room for the worst case (3 bytes a code unit), grow by the exact UTF-8 length, as the rule has it.
    if (this._buffer.length - start < room) {
      room = utf8Length(value);
      // This moves the offset past the count, and the reservation may swap the buffer, so `start`
      // is taken again below.
      if (writeByteCount) this.writeUint32(room);
      this._reserve(room);
      start = this._offset;
    }
    const end = encodeUtf8(value, this._buffer, start, room);
    // Where the worst case fits, the count is known only now: "é" has length 1, so 3 bytes of room
    // are asked for, 2 are written, and the 4 bytes before them receive the value 2.
    if (writeByteCount) this._putUint32(start - 4, end - start);
    this._offset = end;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      // The whole list is checked before its count is written, so a bad element throws with
      // nothing appended.
      if (!Number.isInteger(list[i])) throw new TypeError(`Integer list element ${i} is not an integer: ${list[i]}.`);
    }
    this._writeFloat64s(list);
  }

  writeDoubleList(list: ArrayLike<number>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      if (typeof list[i] !== "number") throw new TypeError(`Real list element ${i} is not a number: ${list[i]}.`);
    }
    this._writeFloat64s(list);
  }

  private _writeFloat64s(list: ArrayLike<number>): void {
    const n = list.length;
    this.writeUint32(n);
    this._reserve(8 * n);
    // Fetched after the reservation, which may have replaced the buffer; all `n` elements then fit
    // without further checks.
    const view = this._dataView();
    let o = this._offset;
    for (let i = 0; i < n; i++, o += 8) view.setFloat64(o, list[i]!, true);
    this._offset = o;
  }

  writeBoolList(list: ArrayLike<boolean>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      if (typeof list[i] !== "boolean") throw new TypeError(`Boolean list element ${i} is not a boolean: ${list[i]}.`);
    }
    this.writeUint32(n);
    this._reserve(n);
    const b = this._buffer;
    for (let i = 0; i < n; i++) b[this._offset++] = list[i] ? 1 : 0;
  }

  writeStringList(list: ArrayLike<string>): void {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      if (typeof list[i] !== "string") throw new TypeError(`Text list element ${i} is not a text: ${list[i]}.`);
    }
    this.writeUint32(n);
    for (let i = 0; i < n; i++) this.writeString(list[i]!);
  }

  /** Also stops a list or map that holds itself, before the stack overflows. */
  private _enter(): void {
    // Throws before counting, and callers enter outside their `try`, so a refused level is not
    // subtracted by a `finally` that never saw it added.
    if (this._depth >= MAX_VALUE_NESTING) throw nestedTooDeepToWrite();
    this._depth++;
  }

  writeList(list: ArrayLike<unknown>): void {
    this._enter();
    try {
      const n = list.length;
      this.writeUint32(n);
      for (let i = 0; i < n; i++) this.write(list[i]);
    } finally {
      // Runs on failure too: the writer can be used again after an error, and a depth left raised
      // would refuse values that are not too deep.
      this._depth--;
    }
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this._enter();
    try {
      this.writeUint32(map.size);
      for (const [key, value] of map) {
        this.write(key);
        this.write(value);
      }
    } finally {
      this._depth--;
    }
  }

  writeVeskList(list: VeskList): void {
    const name = list.boxName;
    if (name.length > MAX_BOX_NAME_LENGTH) {
      throw new VeskError(`VeskList box name has ${name.length} characters; at most 255 fit.`);
    }
    for (let i = 0; i < name.length; i++) {
      if (name.charCodeAt(i) > 0xff) {
        throw new VeskError(`VeskList box name "${name}" has a character above 255 at index ${i}.`);
      }
    }
    // One bad key throws here, before the count and the name are in the buffer.
    for (const key of list.keys) checkKey(key);
    this.writeUint32(list.keys.length);
    this.writeByte(name.length);
    this._reserve(name.length);
    // One byte per character, which the check above makes possible, so the name's length is also
    // its byte count.
    for (let i = 0; i < name.length; i++) this._buffer[this._offset++] = name.charCodeAt(i);
    for (const key of list.keys) this.writeKey(key);
  }

  write(value: unknown): void {
    switch (typeof value) {
      case "number":
        // 3 gets id 1, while 2.5, NaN and the infinities get id 2. An integral real has to arrive
        // as a `Real` to get id 2, since a plain 3.0 is the same number as 3.
        if (Number.isInteger(value)) {
          this.writeByte(1);
        } else {
          this.writeByte(2);
        }
        this.writeDouble(value);
        return;
      case "string":
        this.writeByte(4);
        this.writeString(value);
        return;
      case "boolean":
        this.writeByte(3);
        this.writeBool(value);
        return;
      case "undefined":
        this.writeByte(0);
        return;
      case "object":
        if (value === null) {
          this.writeByte(0);
          return;
        }
        // Built-in kinds win over the registry, so an adapter for a `Map` subclass would not be
        // consulted.
        if (this._writeBuiltInObject(value)) return;
        break;
    }
    // Bigints, symbols and functions match no case above and come straight here.
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new VeskError(
        `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this._enter();
    try {
      // If the adapter throws, this id and whatever it wrote stay in the buffer until `writeFrame`
      // rewinds the offset.
      this.writeByte(resolved.typeId);
      resolved.adapter.write(this, value);
    } finally {
      this._depth--;
    }
  }

  /** Type selection for objects of a built-in kind; false when the registry must decide. */
  private _writeBuiltInObject(value: object): boolean {
    if (value instanceof Real) {
      this.writeByte(2);
      this.writeDouble(value.value);
    } else if (value instanceof VeskList) {
      this.writeByte(12);
      this.writeVeskList(value);
    } else if (Array.isArray(value)) {
      this._writeArray(value);
    } else if (ArrayBuffer.isView(value)) {
      return this._writeTypedArray(value);
    } else if (value instanceof Map) {
      this.writeByte(11);
      this.writeMap(value);
    } else {
      // Nothing has been appended yet, so the adapter path can start with its own id.
      return false;
    }
    return true;
  }

  private _writeArray(list: unknown[]): void {
    const typed =
      list instanceof IntList || list instanceof RealList || list instanceof BoolList || list instanceof StringList;
    // The typed layouts have no mark for a missing element. An `IntList` holding 1 and null
    // therefore goes out as a general list, each element with its own id, and reads back as a
    // plain array.
    if (!typed || hasAbsent(list)) {
      this.writeByte(10);
      this.writeList(list);
    } else if (list instanceof IntList) {
      this.writeByte(6);
      this.writeIntList(list);
    } else if (list instanceof RealList) {
      this.writeByte(7);
      this.writeDoubleList(list);
    } else if (list instanceof BoolList) {
      this.writeByte(8);
      this.writeBoolList(list);
    } else {
      this.writeByte(9);
      this.writeStringList(list as StringList);
    }
  }

  private _writeTypedArray(view: ArrayBufferView): boolean {
    if (view instanceof Uint8Array || view instanceof Uint8ClampedArray) {
      this.writeByte(5);
      // The clamped array is rewrapped over the same memory, not copied.
      this.writeByteList(view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.length));
    } else if (
      view instanceof Int32Array ||
      view instanceof Uint32Array ||
      view instanceof Int16Array ||
      view instanceof Uint16Array ||
      view instanceof Int8Array
    ) {
      this.writeByte(6);
      // These arrays can hold only integers, so the check in `writeIntList` is not needed. Each
      // element is widened to a float64: three `Int8Array` elements take 4 + 24 bytes.
      this._writeFloat64s(view);
    } else if (view instanceof Float64Array || view instanceof Float32Array) {
      this.writeByte(7);
      this._writeFloat64s(view);
    } else {
      // A `DataView` or a bigint array ends up here and is left to the registry.
      return false;
    }
    return true;
  }

  writeKey(key: Key): void {
    // A negative result marks a numeric key; otherwise it is the text's byte count, stored in one
    // byte instead of the usual four.
    const textBytes = checkKey(key);
    if (textBytes < 0) {
      this.writeByte(0);
      this.writeUint32(key as number);
    } else {
      this.writeByte(1);
      this.writeByte(textBytes);
      this.writeString(key as string, false);
    }
  }

  writeFrame(frame: Frame): number {
    const start = this._offset;
    try {
      // Holds a place for the length, which is known only at the end. Key 7 with the value true
      // takes 4 + 5 + 2 + 4 = 15 bytes; the same key deleted takes 13.
      this._reserve(4);
      this._offset += 4;
      this.writeKey(frame.key);
      // A deleted frame ends after its key, which is how the reader tells it from a stored null,
      // whose type id takes one byte.
      if (!frame.deleted) this.write(frame.value);
    } catch (error) {
      // Leave the writer as it was before this frame, so the frames before it stay usable.
      this._offset = start;
      throw error;
    }
    const length = this._offset - start + 4;
    // Must come before the checksum, which covers the length field as well as the key and value:
    // 11 of the 15 bytes in the example above.
    this._putUint32(start, length);
    this.writeUint32(Crc32.compute(this._buffer, start, length - 4));
    return length;
  }

  toBytes(): Uint8Array {
    // Once the buffer grows, this view stays on the old one and does not show later writes.
    return this._buffer.subarray(0, this._offset);
  }
}
