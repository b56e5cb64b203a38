import { readFile } from "node:fs/promises";
import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import { CountLimitError } from "../binary/count_limit_error.ts";
import type { Key } from "../binary/frame.ts";
import { defaultCompactionStrategy } from "../box/default_compaction_strategy.ts";
import { errorText } from "./error_text.ts";
import { frameParts } from "./frame_parts.ts";
import { RawValue } from "./raw_value.ts";
import type { RawValueRegistry } from "./raw_value_registry.ts";
import type { ScannedFrame, UnreadableFrame } from "./scanned_frame.ts";
import { describeTailDamage, frameLengthAt, type TailDamage } from "./tail_damage.ts";

const PROGRESS_EVERY = 4096;

export type ScanProgress = (offset: number, total: number) => void;

/**
 * A box file parsed by the engine's frame parser from a plain read of the file: no lock, no recovery, no write.
 * Values of user adapters that the registry does not know are read as raw bytes.
 */
export class BoxFileScan {
  readonly frames: ScannedFrame[] = [];
  readonly unreadable: UnreadableFrame[] = [];
  /** The latest put of each live key, in the file order of those puts (the order a compaction keeps). */
  readonly entries = new Map<Key, ScannedFrame>();
  /** Entries replaced or deleted, counted as the box counts them for its compaction rule. */
  deletedEntries = 0;
  /** Intact frames whose value holds one of an adapter not given, read as raw bytes and so left unchecked. */
  rawFrames = 0;
  damage: TailDamage | undefined;
  /** The first intact frame whose value holds a count past what a list or map holds, as the open says it. */
  overLimit: { offset: number; message: string } | undefined;

  private constructor(
    readonly path: string,
    readonly bytes: Uint8Array,
    readonly registry: RawValueRegistry,
  ) {}

  static async read(path: string, registry: RawValueRegistry, onProgress?: ScanProgress): Promise<BoxFileScan> {
    const bytes = await readFile(path);
    return BoxFileScan.of(path, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), registry, onProgress);
  }

  /** The scan of `bytes`, the contents of the box file at `path`. */
  static of(path: string, bytes: Uint8Array, registry: RawValueRegistry, onProgress?: ScanProgress): BoxFileScan {
    const scan = new BoxFileScan(path, bytes, registry);
    scan._walk(onProgress);
    return scan;
  }

  /** Bytes of the intact prefix: what an open keeps. */
  get intactBytes(): number {
    return this.damage?.offset ?? this.bytes.length;
  }

  /** Bytes of the live frames: the size of the file after a compaction. */
  get liveBytes(): number {
    let total = 0;
    for (const frame of this.entries.values()) total += frame.length;
    return total;
  }

  /** The first intact frame that an open could not decode. */
  get firstUndecodable(): { offset: number; message: string } | undefined {
    const value = this.frames.find((frame) => frame.decodeError !== undefined);
    const key = this.unreadable[0];
    if (value === undefined) return key;
    if (key === undefined || value.offset < key.offset) return { offset: value.offset, message: value.decodeError! };
    return key;
  }

  get compactsOnNextWrite(): boolean {
    return defaultCompactionStrategy(this.entries.size, this.deletedEntries);
  }

  private _walk(onProgress: ScanProgress | undefined): void {
    const bytes = this.bytes;
    let reader = new BinaryReaderImpl(bytes, this.registry);
    let count = 0;
    while (reader.remainingBytes > 0) {
      const offset = reader.readOffset;
      if (onProgress !== undefined && ++count % PROGRESS_EVERY === 0) onProgress(offset, bytes.length);
      let frame: ScannedFrame | undefined;
      let length: number;
      const rawBefore = this.registry.rawReadCount;
      try {
        const read = reader.readFrame(offset);
        if (read === undefined) {
          this.damage = describeTailDamage(bytes, offset);
          return;
        }
        length = read.length!;
        const { valueBytes } = frameParts(bytes, offset, length, this.registry);
        frame = { offset, length, key: read.key, deleted: read.deleted, value: read.value, valueBytes };
      } catch (error) {
        // The checksum held: the frame is whole, only its content cannot be decoded. The reader stopped somewhere
        // inside it, so a new one goes on after it (over the whole file, so that offsets in messages stay true).
        length = frameLengthAt(bytes, offset);
        // After a raw read the failure may be ours: a raw value took bytes that belong to the items after it.
        const ours = this.registry.rawReadCount > rawBefore;
        frame = ours ? this._raw(offset, length) : this._undecodable(offset, length, error);
        reader = new BinaryReaderImpl(bytes, this.registry);
        reader.viewBytes(offset + length);
      }
      if (this.registry.rawReadCount > rawBefore) this.rawFrames++;
      if (frame !== undefined) this._apply(frame);
    }
  }

  /** A frame whose value is kept whole as raw bytes, since an adapter not given stands inside it. */
  private _raw(offset: number, length: number): ScannedFrame {
    const { key, valueBytes } = frameParts(this.bytes, offset, length, this.registry);
    const value = new RawValue(valueBytes[0]!, valueBytes.slice(1));
    return { offset, length, key, deleted: false, value, valueBytes };
  }

  private _undecodable(offset: number, length: number, error: unknown): ScannedFrame | undefined {
    const message = errorText(error);
    if (error instanceof CountLimitError && this.overLimit === undefined) {
      this.overLimit = { offset, message: `${message} (box file ${this.path}, frame at offset ${offset})` };
    }
    try {
      const { key, valueBytes } = frameParts(this.bytes, offset, length, this.registry);
      const deleted = valueBytes.length === 0;
      return { offset, length, key, deleted, value: undefined, valueBytes, decodeError: message };
    } catch {
      this.unreadable.push({ offset, length, message });
      return undefined;
    }
  }

  private _apply(frame: ScannedFrame): void {
    this.frames.push(frame);
    const entries = this.entries;
    const replaced = entries.delete(frame.key);
    if (replaced) this.deletedEntries++;
    if (!frame.deleted) entries.set(frame.key, frame);
  }
}
