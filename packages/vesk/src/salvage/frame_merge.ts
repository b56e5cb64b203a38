import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import type { Frame, Key } from "../binary/frame.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import type { IntactFrames } from "./intact_frames.ts";

/** Where a live entry's latest put lies. */
interface Place {
  readonly bytes: Uint8Array;
  readonly start: number;
  readonly length: number;
}

/**
 * Replays intact frames in the order they are given, as an open would: a later frame of a key wins, a deletion
 * removes it. A frame that does not decode is counted and passed over, so its key keeps what it had before it.
 */
export class FrameMerge {
  intactFrames = 0;
  undecodableFrames = 0;
  /** Damaged bytes passed over in the runs; set by whoever scanned them. */
  bytesSkipped = 0;
  /** In the order of each entry's latest put, the order a compaction keeps. */
  private readonly entries = new Map<Key, Place>();

  constructor(private readonly registry: TypeRegistry) {}

  get entryCount(): number {
    return this.entries.size;
  }

  /** Replays the frames of `run` from index `from` up to, not including, `to`. */
  replay(run: IntactFrames, from = 0, to = run.starts.length): void {
    for (let i = from; i < to; i++) this.apply(run.bytes, run.starts[i]!, run.lengths[i]!);
  }

  private apply(bytes: Uint8Array, start: number, length: number): void {
    let frame: Frame | undefined;
    try {
      frame = new BinaryReaderImpl(bytes.subarray(start, start + length), this.registry, start).readFrame(start);
    } catch {
      this.undecodableFrames++;
      return;
    }
    // The scan checked the checksum already: a frame is always read here.
    if (frame === undefined) return;
    this.intactFrames++;
    this.entries.delete(frame.key);
    if (!frame.deleted) this.entries.set(frame.key, { bytes, start, length });
  }

  /** The live entries' latest frames back to back: a box file with nothing dead in it. */
  toBytes(): Uint8Array {
    let size = 0;
    for (const place of this.entries.values()) size += place.length;
    const out = new Uint8Array(size);
    let at = 0;
    for (const { bytes, start, length } of this.entries.values()) {
      out.set(bytes.subarray(start, start + length), at);
      at += length;
    }
    return out;
  }
}
