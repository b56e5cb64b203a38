import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import type { FrameSink, RecordSink } from "../binary/frame_sink.ts";
import { withFrameLocation } from "../binary/located_error.ts";
import { uint32At } from "../binary/uint32_at.ts";
import type { FileHandle } from "../platform/file_system.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";

/**
 * Pieces of the file read at once. Above the size that a file handle reads synchronously, so that the read of the
 * next piece runs on the platform's file thread while this one is parsed.
 */
const PIECE_SIZE = 1024 * 1024;

/** Where the parse of a window of the file stopped. */
interface Stop {
  /** Offset in the window of the first frame not parsed. */
  readonly at: number;
  /** Whether that frame is damaged, rather than cut short by the window's end. */
  readonly damaged: boolean;
}

/**
 * Parses a box file into a frame sink piece by piece, reading the next piece while it parses the last: the file is
 * never held whole, and its read overlaps its parse. A frame across the end of a piece waits for the next one. What
 * comes out is what parsing the whole file at once gives, the offset of the first bad frame included.
 */
export class FrameFileLoader {
  /** The sink, when it takes frames by their parts: no frame object per frame then. */
  private readonly records: RecordSink | undefined;
  /** A piece's buffer whose bytes nothing needs any more, for the next piece. */
  private spare: Uint8Array | undefined;
  /** Whether a value parsed from the last window may hold a view of its bytes. */
  private windowViewed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly fileLength: number,
    private readonly sink: FrameSink,
    private readonly registry: TypeRegistry,
    private readonly file: string,
  ) {
    this.records = sink.putRecord !== undefined && sink.deleteRecord !== undefined ? (sink as RecordSink) : undefined;
  }

  /** Resolves with -1 when every byte parsed, else with the offset of the first frame cut short or damaged. */
  async load(): Promise<number> {
    const { handle, fileLength } = this;
    handle.setPosition(0);
    let base = 0;
    let carry: Uint8Array | undefined;
    /** The next piece begins with `carry`: it was read in behind a copy of it. */
    let carried = false;
    let requested = Math.min(PIECE_SIZE, fileLength);
    let next: Promise<Uint8Array> | undefined = this.read(requested);
    /** The last piece, when its bytes are free once its carry has been taken. */
    let done: Uint8Array | undefined;
    try {
      for (;;) {
        const piece = await next!;
        next = undefined;
        const head = carried ? carry!.length : 0;
        const atEnd = piece.length === head || requested >= fileLength;
        // The window starts at a frame: base is always where the last whole frame ended.
        let window = piece;
        if (carried) {
          carried = false;
        } else if (carry !== undefined) {
          // Only the frame across the pieces' border is copied together, unless the piece does not finish it.
          const length = carry.length >= 4 ? uint32At(carry, 0) : 0;
          const rest = length - carry.length;
          if (length >= 8 && rest > 0 && rest < piece.length) {
            const border = this.parse(joined(carry, piece.subarray(0, rest)), base, false);
            if (stopsShort(border, length)) return base + border.at;
            base += length;
            window = piece.subarray(rest);
          } else {
            window = joined(carry, piece);
          }
        }
        // Two buffers take turns, unless values keep views of one: an open then leaves no pieces for collection.
        if (done !== undefined) this.spare = done;
        done = undefined;
        if (!atEnd) {
          // Read on while this window is parsed; a first frame longer than the window is read to its end at once.
          const first = window.length >= 4 ? uint32At(window, 0) : 0;
          const whole = first >= 8 && base + first <= fileLength ? first - window.length : 0;
          const size = Math.min(Math.max(PIECE_SIZE, whole), fileLength - requested);
          // Such a frame is read in behind its first bytes: joined afterwards, it would be held twice.
          carried = whole > 0;
          next = this.read(size, carried ? window : undefined);
          requested += size;
        }
        const stop = this.parse(window, base, atEnd);
        if (window.buffer === piece.buffer && piece.length === PIECE_SIZE && !this.windowViewed) done = piece;
        if (stop.damaged) return base + stop.at;
        if (atEnd) return stop.at === window.length ? -1 : base + stop.at;
        // When `carried`, the parse stopped at the window's first frame, which the next piece holds whole.
        carry = stop.at === window.length ? undefined : window.subarray(stop.at);
        base += stop.at;
      }
    } finally {
      // The caller closes the handle next: no read may still be under way then.
      await next?.catch(() => undefined);
    }
  }

  /**
   * The spare buffer for a whole piece, else a fresh one. `head`, when given, is copied in first and `size` bytes
   * are read in behind it.
   */
  private async read(size: number, head?: Uint8Array): Promise<Uint8Array> {
    const start = head?.length ?? 0;
    const spare = this.spare;
    this.spare = undefined;
    const buffer = start === 0 && size === PIECE_SIZE && spare !== undefined ? spare : new Uint8Array(start + size);
    if (head !== undefined) buffer.set(head);
    let filled = start;
    while (filled < buffer.length) {
      const count = await this.handle.readInto(buffer, filled, buffer.length - filled);
      if (count === 0) break;
      filled += count;
    }
    return filled === buffer.length ? buffer : buffer.subarray(0, filled);
  }

  /** Hands the window's whole frames to the sink; stops at a damaged frame, or at one the window cuts short. */
  private parse(window: Uint8Array, base: number, atEnd: boolean): Stop {
    const reader = new BinaryReaderImpl(window, this.registry, base, true);
    try {
      return this.parseWith(reader, window, base, atEnd);
    } finally {
      this.windowViewed = reader.viewsTaken;
    }
  }

  private parseWith(reader: BinaryReaderImpl, window: Uint8Array, base: number, atEnd: boolean): Stop {
    const end = window.length;
    while (reader.readOffset < end) {
      const at = reader.readOffset;
      const left = end - at;
      if (left < 4) return { at, damaged: atEnd };
      const length = uint32At(window, at);
      // Too short to be a frame, or longer than the rest of the file: the whole-file parse stops here too.
      if (length < 8 || base + at + length > this.fileLength) return { at, damaged: true };
      if (left < length) return { at, damaged: atEnd };
      const records = this.records;
      let frame: ReturnType<BinaryReaderImpl["readFrame"]>;
      try {
        if (records !== undefined) {
          if (!reader.readFrameInto(base + at, records)) return { at, damaged: true };
          continue;
        }
        frame = reader.readFrame(base + at);
      } catch (error) {
        throw withFrameLocation(error, this.file, base + at);
      }
      if (frame === undefined) return { at, damaged: true };
      this.sink.insert(frame, false);
    }
    return { at: end, damaged: false };
  }
}

/** Whether the parse of one frame of `length` bytes stopped before its end: damaged or beyond the file. */
function stopsShort(stop: Stop, length: number): boolean {
  return stop.damaged || stop.at < length;
}

function joined(head: Uint8Array, tail: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(head.length + tail.length);
  bytes.set(head);
  bytes.set(tail, head.length);
  return bytes;
}
