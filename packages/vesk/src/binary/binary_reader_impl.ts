import { crc32WithView } from "../crypto/crc32.ts";
import { VeskList } from "../object/vesk_list.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BoolList } from "../value/bool_list.ts";
import { IntList } from "../value/int_list.ts";
import { Real } from "../value/real.ts";
import { RealList } from "../value/real_list.ts";
import { StringList } from "../value/string_list.ts";
import { VeskError } from "../vesk_error.ts";
import type { BinaryReader } from "./binary_reader.ts";
import { type CountedKind, countPastLimit } from "./count_limit.ts";
import { sharedEmptyBytes } from "./empty_bytes.ts";
import { Frame, type Key } from "./frame.ts";
import type { RecordSink } from "./frame_sink.ts";
import { latin1Slice } from "./latin1_slice.ts";
import { presizedArray, presizedList } from "./presized_array.ts";
import { mergedRealKeys, RealKeyValues } from "./real_key_values.ts";
import { decodeAscii, decodeUtf8 } from "./utf8.ts";
import { MAX_VALUE_NESTING, nestedTooDeepToRead } from "./value_nesting.ts";

const NOT_ENOUGH_BYTES = "Not enough bytes available.";
// V8 makes a substring of 13 or more characters a view of its parent string; shorter ones are copies anyway.
const MIN_SHARED_TEXT = 13;
// A text cut from a run keeps the whole run alive, so runs end at the frame and stay short.
const MAX_ASCII_RUN = 1024;

/** Decodes values from a buffer that it never changes, under a movable read limit. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly _buffer: Uint8Array;
  private readonly _view: DataView;
  private readonly _bufferLength: number;
  private readonly _registry: TypeRegistry;
  private _limit: number;
  private _offset = 0;
  /** The decoded ASCII bytes from `_runStart` to `_runEnd`. */
  private _run = "";
  private _runStart = 0;
  private _runEnd = 0;
  /** Lists of values, maps and adapter objects being read around the current value. */
  private _depth = 0;
  /** The offset of the frame being read, -1 outside one. */
  private _frameOffset = -1;
  /** The file offset of the buffer's first byte, for messages that name an offset. */
  private readonly _base: number;
  private _viewsTaken = false;
  /** Whether each text of ASCII is decoded on its own rather than cut from a run. */
  private readonly _ownTexts: boolean;

  /**
   * `ownTexts` suits a reader whose values are kept, such as a box file's loader: where the platform has a Latin-1
   * reader that costs little per call (Node), each text of ASCII is decoded on its own. A text cut from a run is a
   * view that keeps the whole run alive, the bytes between the texts included: a fifth more memory for a level.
   */
  constructor(bytes: Uint8Array, registry: TypeRegistry, baseOffset = 0, ownTexts = false) {
    this._ownTexts = ownTexts && latin1Slice !== undefined;
    this._base = baseOffset;
    this._buffer = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._bufferLength = bytes.length;
    this._registry = registry;
    this._limit = bytes.length;
  }

  get remainingBytes(): number {
    return this._limit - this._offset;
  }

  get readOffset(): number {
    return this._offset;
  }

  private _require(count: number): void {
    if (this._limit - this._offset < count) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  /** Confines later reads to the next `count` bytes. */
  _limitAvailableBytes(count: number): void {
    this._require(count);
    this._limit = this._offset + count;
  }

  _resetLimit(): void {
    this._limit = this._bufferLength;
  }

  readByte(): number {
    this._require(1);
    return this._buffer[this._offset++]!;
  }

  readUint32(): number {
    this._require(4);
    const b = this._buffer;
    const o = this._offset;
    this._offset = o + 4;
    return (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
  }

  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) {
      throw new VeskError(
        `Cannot read an integer from the stored number ${value} at offset ${this._base + this._offset - 8}.`,
      );
    }
    return Math.trunc(value);
  }

  readDouble(): number {
    this._require(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this._require(n);
    const start = this._offset;
    const end = start + n;
    this._offset = end;
    if (this._ownTexts) {
      // Shorter texts are copies anyway, made faster in JavaScript.
      if (n >= MIN_SHARED_TEXT && this._isAscii(start, end)) return latin1Slice!(this._buffer, start, end);
      return decodeUtf8(this._buffer, start, end);
    }
    const runStart = this._runStart;
    if (start >= runStart && end <= this._runEnd) return this._run.substring(start - runStart, end - runStart);
    if (n >= MIN_SHARED_TEXT && this._decodeAsciiRun(start, end)) return this._run.substring(0, n);
    return decodeUtf8(this._buffer, start, end);
  }

  /**
   * Decodes the run of ASCII bytes that starts at `start`, within the limit, if it covers the text up to `end`. The
   * texts that follow inside it, such as the other fields of a level, then cost a substring instead of a call into
   * TextDecoder. ASCII is its own strict UTF-8, so nothing malformed can come out of a run.
   */
  private _decodeAsciiRun(start: number, end: number): boolean {
    const b = this._buffer;
    const view = this._view;
    const stop = Math.min(this._limit, start + MAX_ASCII_RUN);
    let i = start;
    while (i + 8 <= stop && ((view.getInt32(i, true) | view.getInt32(i + 4, true)) & 0x80808080) === 0) i += 8;
    while (i < stop && b[i]! < 0x80) i++;
    if (i < end) return false;
    this._run = decodeAscii(b, start, i);
    this._runStart = start;
    this._runEnd = i;
    return true;
  }

  private _isAscii(start: number, end: number): boolean {
    const b = this._buffer;
    const view = this._view;
    let i = start;
    for (; i + 8 <= end; i += 8) {
      if (((view.getInt32(i, true) | view.getInt32(i + 4, true)) & 0x80808080) !== 0) return false;
    }
    for (; i < end; i++) if (b[i]! >= 0x80) return false;
    return true;
  }

  /** Whether a value may hold a view of the buffer: an adapter took one with `viewBytes`. */
  get viewsTaken(): boolean {
    return this._viewsTaken;
  }

  viewBytes(count: number): Uint8Array {
    const view = this._viewNext(count);
    this._viewsTaken = true;
    return view;
  }

  /** `viewBytes` for the reader's own use, where the view does not outlive the call. */
  private _viewNext(count: number): Uint8Array {
    this._require(count);
    const start = this._offset;
    this._offset = start + count;
    return this._buffer.subarray(start, start + count);
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    if (n === 0) return sharedEmptyBytes() ?? new Uint8Array(0);
    return this._viewNext(n).slice();
  }

  // Lists are made at their full length at once: grown by push, a list ends with up to half its slots spare, and
  // each growth copies it while the old copy is still alive.

  readIntList(): IntList {
    const n = this._readCount("list", 8);
    const list = presizedList(IntList, n);
    for (let i = 0; i < n; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(): RealList {
    const n = this._readCount("list", 8);
    const list = presizedList(RealList, n);
    const view = this._view;
    let o = this._offset;
    for (let i = 0; i < n; i++, o += 8) list[i] = view.getFloat64(o, true);
    this._offset = o;
    return list;
  }

  readBoolList(): BoolList {
    const n = this._readCount("list", 1);
    const list = presizedList(BoolList, n);
    const b = this._buffer;
    let o = this._offset;
    for (let i = 0; i < n; i++) list[i] = b[o++] !== 0;
    this._offset = o;
    return list;
  }

  /**
   * A count of items of at least `width` bytes each, checked against the bytes left and against what one `what`
   * can hold before anything is allocated: no count can make more items than its bytes hold.
   */
  private _readCount(what: CountedKind, width: number): number {
    const at = this._offset;
    const n = this.readUint32();
    this._checkCount(what, n, width, at);
    return n;
  }

  /** `at` is where the count was stored. */
  private _checkCount(what: CountedKind, n: number, width: number, at: number): void {
    this._require(n * width);
    const refusal = countPastLimit(what, n, this._base + at);
    if (refusal !== undefined) throw refusal;
  }

  readStringList(): StringList {
    // Each text takes at least its 4-byte length.
    const n = this._readCount("list", 4);
    const list = presizedList(StringList, n);
    for (let i = 0; i < n; i++) list[i] = this.readString();
    return list;
  }

  /** A counter, not a wrapper: a failed read ends the decoding, and `readFrame` starts each frame at depth 0. */
  private _enter(): void {
    if (++this._depth > MAX_VALUE_NESTING) throw nestedTooDeepToRead(this._frameOffset, this._base + this._offset);
  }

  readList(): unknown[] {
    this._enter();
    // Each value takes at least its type id.
    const n = this._readCount("list", 1);
    const list = presizedArray<unknown>(n);
    for (let i = 0; i < n; i++) list[i] = this.read();
    this._depth--;
    return list;
  }

  readMap(): Map<unknown, unknown> {
    this._enter();
    // Each entry takes at least the type ids of its key and its value. The engine never stores a key twice, so a
    // count beyond what a Map holds is refused at once, not after seconds of reading.
    const n = this._readCount("map", 2);
    let map = new Map<unknown, unknown>();
    // Reals are objects here; two stored keys of one real value must still meet in one entry.
    let reals: RealKeyValues | undefined;
    for (let i = 0; i < n; i++) {
      let key = this.read();
      if (key instanceof Real) {
        reals ??= new RealKeyValues(n - i, this._limit - this._offset);
        key = reals.keyFor(key, map);
        map = reals.takeMerged() ?? map;
      }
      map.set(key, this.read());
    }
    if (reals?.repeat() === true) map = mergedRealKeys(map).map;
    this._depth--;
    return map;
  }

  readVeskList(): VeskList {
    const at = this._offset;
    const n = this.readUint32();
    const nameLength = this.readByte();
    const nameBytes = this._viewNext(nameLength);
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(nameBytes[i]!);
    // Each key takes at least its type byte and a length byte.
    this._checkCount("list", n, 2, at);
    const keys = presizedArray<Key>(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return new VeskList(name, keys);
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2:
        return this._readReal();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readVeskList();
    }
    const resolved = this._registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw new VeskError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    this._enter();
    const value = resolved.adapter.read(this);
    this._depth--;
    return value;
  }

  /** An integral real stays a `Real`, so that it is written again as a real and keeps its own map key. */
  private _readReal(): number | Real {
    const value = this.readDouble();
    return Number.isInteger(value) ? new Real(value) : value;
  }

  readKey(): Key {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) return this.readString(this.readByte());
    throw new VeskError("Unsupported key type. Frame might be corrupted.");
  }

  readFrame(offset: number): Frame | undefined {
    const length = this._enterFrame(offset);
    if (length === 0) return undefined;
    const key = this.readKey();
    const frame = this._offset === this._limit ? Frame.deleted(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = offset;
    this._leaveFrame();
    return frame;
  }

  /** `readFrame` that hands the frame's parts to `sink` instead of building it; false where that gives undefined. */
  readFrameInto(offset: number, sink: RecordSink): boolean {
    const length = this._enterFrame(offset);
    if (length === 0) return false;
    const key = this.readKey();
    if (this._offset === this._limit) {
      this._leaveFrame();
      sink.deleteRecord(key);
    } else {
      const value = this.read();
      this._leaveFrame();
      sink.putRecord(key, value, offset, length);
    }
    return true;
  }

  /**
   * Checks the frame at the read offset and confines reads to its key and value: its length, or 0 if it is cut
   * short or damaged.
   */
  private _enterFrame(offset: number): number {
    const start = this._offset;
    if (this._limit - start < 4) return 0;
    const length = this.readUint32();
    if (length < 8 || this._limit - this._offset < length - 4) return 0;
    const b = this._buffer;
    const crcAt = start + length - 4;
    const stored = (b[crcAt]! | (b[crcAt + 1]! << 8) | (b[crcAt + 2]! << 16) | (b[crcAt + 3]! << 24)) >>> 0;
    if (crc32WithView(b, this._view, start, length - 4) !== stored) return 0;
    this._limitAvailableBytes(length - 8);
    this._depth = 0;
    this._frameOffset = offset;
    return length;
  }

  private _leaveFrame(): void {
    // Spare bytes the value did not consume are skipped, then the checksum.
    this._offset = this._limit + 4;
    this._resetLimit();
    this._frameOffset = -1;
  }
}
