import { BinaryWriterImpl } from "../../binary/binary_writer_impl.ts";
import type { Frame } from "../../binary/frame.ts";
import type { FrameSink } from "../../binary/frame_sink.ts";
import type { Durability } from "../../box/box_options.ts";
import { BufferedFileReader } from "../../io/buffered_file_reader.ts";
import { BufferedFileWriter } from "../../io/buffered_file_writer.ts";
import { FrameIoHelper } from "../../io/frame_io_helper.ts";
import { type FileHandle, FileLockedError, FileReplacedError, type FileSystem } from "../../platform/file_system.ts";
import { log } from "../../platform/logger.ts";
import type { TypeRegistry } from "../../registry/type_registry.ts";
import { keepCutTail } from "../../salvage/tail_keeper.ts";
import { directoryOf } from "../../util/directory_of.ts";
import { VeskError } from "../../vesk_error.ts";
import type { FramePlaces, LiveFrames, MovedPlaces } from "../live_frames.ts";
import type { StorageBackend } from "../storage_backend.ts";
import type { WriteOutcome } from "../write_outcome.ts";
import { fileRanges, relocation } from "./file_ranges.ts";
import { FlushedWriteBatch } from "./flushed_write_batch.ts";
import { ReadWriteSync } from "./read_write_sync.ts";
import { WriteBatch } from "./write_batch.ts";

const WRITE_BUFFER_SIZE = 4096;
/**
 * Queued writes share file writes of at most this size (one write alone may be larger). Node's file
 * handle writes up to this size at once and sends larger ones to its thread pool, where a busy
 * machine keeps them waiting.
 */
const CHUNK_SIZE = 256 * 1024;
/** An encoder grown past this by one large write is not kept for the next. */
const MAX_KEPT_ENCODER_SIZE = 4 * CHUNK_SIZE;
/**
 * Compaction reads and writes in pieces of this size: each read and each write is a round trip through the
 * platform's file thread, and 64,000-byte pieces made a compaction of 54 MB some 1,700 of them.
 */
const COMPACTION_BUFFER_SIZE = 1024 * 1024;
const MAX_LOCK_ATTEMPTS = 8;
/** The least growth of the box file after a failed compaction before the next one is tried. */
const MIN_RETRY_GROWTH = 64 * 1024;

function unexpectedEof(): VeskError {
  return new VeskError("Could not compact box: Unexpected EOF.");
}

function overlappingFrames(offset: number): VeskError {
  return new VeskError(`Could not compact box: the frame at offset ${offset} overlaps the one before it.`);
}

/**
 * The compaction's copy where the file system makes it itself (OPFS, in its worker): no byte of it crosses to this
 * thread, and it takes one request instead of a read and a write per piece.
 */
async function copyByFileSystem(source: FileHandle, target: FileHandle, ranges: readonly number[]): Promise<void> {
  let total = 0;
  for (let r = 0; r < ranges.length; r += 2) {
    if (r > 0 && ranges[r]! < ranges[r - 1]!) throw overlappingFrames(ranges[r]!);
    total += ranges[r + 1]! - ranges[r]!;
  }
  if ((await source.copyRangesTo!(target, ranges)) !== total) throw unexpectedEof();
}

/**
 * The same integer, held as a small integer when it fits. A file length can arrive as a boxed double;
 * stored as a frame's offset it changes the field layout of every frame, and V8 then migrates each of
 * the box's frames, some two microseconds apiece, the next time it is touched.
 */
function smallInteger(value: number): number {
  return value <= 0x7fffffff ? value | 0 : value;
}

/** Gives each frame its file offset, from `offset` on; returns the offset after the last. */
function placeFrames(frames: readonly Frame[], offset: number): number {
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length!;
  }
  return offset;
}

/** The writes of one shared write, encoded: the i-th ends at `ends[i]` in `bytes`. */
interface EncodedChunk {
  readonly ends: readonly number[];
  readonly bytes: Uint8Array;
  /** Why the write after them could not be encoded, when one could not. */
  readonly failure: { error: unknown } | undefined;
}

/** Encodes the writes from `first` on, up to a shared write's size, or up to one that cannot be encoded. */
function encodeChunk(batch: WriteBatch, first: number, writer: BinaryWriterImpl): EncodedChunk {
  const ends: number[] = [];
  let failure: { error: unknown } | undefined;
  for (let i = first; i < batch.length && writer.writePosition < CHUNK_SIZE; i++) {
    try {
      for (const frame of batch.frames(i)) frame.length = writer.writeFrame(frame);
    } catch (error) {
      failure = { error };
      break;
    }
    // A write that would carry the shared write past its size is encoded again for the next one.
    if (writer.writePosition > CHUNK_SIZE && ends.length > 0) break;
    ends.push(writer.writePosition);
  }
  return { ends, bytes: writer.toBytes().subarray(0, ends.at(-1) ?? 0), failure };
}

/** The byte ranges that a compaction copied, and where the places it was given went. */
interface CompactionLayout {
  readonly ranges: readonly number[];
  readonly moved: MovedPlaces;
}

/** The file backend of a box: an append-only frame log, loaded whole, compacted on request. */
export class StorageBackendVm implements StorageBackend {
  readonly canCompact = true;
  private readonly frameHelper: FrameIoHelper;
  private readonly sync = new ReadWriteSync();
  private readRaf: FileHandle | undefined;
  private writeRaf: FileHandle | undefined;
  private lockRaf: FileHandle | undefined;
  private endOffset = 0;
  private registry: TypeRegistry | undefined;
  private compactionPending = false;
  /**
   * After a failed compaction (most often a full device: the copy needs room for every live frame)
   * none is tried until the box file has grown by a quarter. A try writes at most one copy of the
   * file, so failed tries cost at most four times the bytes appended between them; and on a small
   * device a larger step would let the file outgrow the room that a copy needs once space is freed.
   * A reopen tries at once.
   */
  private compactionRetryLength = 0;
  /** Writes queued but not started yet; the next write joins them. */
  private openBatch: WriteBatch | undefined;
  /** Whether the box file's handles and `endOffset` were taken while this backend held the lock. */
  private lengthUnderLock = false;
  /** A failed write may have left bytes beyond `endOffset` that could not be cut yet. */
  private strayTail = false;
  /**
   * Shared by the writes, taking turns: one write task runs at a time, and the bytes of one encoder are written
   * before it is taken again.
   */
  private readonly encoders: (BinaryWriterImpl | undefined)[] = [undefined, undefined];
  /**
   * The box file's name may not be on the device: it may have been made or renamed in place just
   * before this open, or a directory flush after a compaction failed. A flushed write flushes it first.
   */
  private nameUnflushed: boolean;

  constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
    readonly lockPath: string,
    readonly durability: Durability = "write",
  ) {
    this.frameHelper = new FrameIoHelper(fileSystem);
    this.nameUnflushed = durability === "flush";
  }

  async open(): Promise<void> {
    const lockedBefore = this.lockRaf !== undefined;
    // Both at once: in the browser each is a round trip to the file worker.
    const [reading, writing] = await Promise.allSettled([
      this.fileSystem.open(this.path, "read"),
      this.fileSystem.open(this.path, "writeAppend"),
    ]);
    const readRaf = reading.status === "fulfilled" ? reading.value : undefined;
    const writeRaf = writing.status === "fulfilled" ? writing.value : undefined;
    try {
      if (reading.status === "rejected") throw reading.reason;
      if (writing.status === "rejected") throw writing.reason;
      this.endOffset = smallInteger(await writeRaf!.length());
    } catch (error) {
      await writeRaf?.close().catch(() => undefined);
      await readRaf?.close().catch(() => undefined);
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
    this.lengthUnderLock = lockedBefore;
  }

  /**
   * Opens the lock file and takes its lock without waiting; a holder elsewhere makes this fail at
   * once. A lock file that its holder deleted on close between our open and our lock is opened again.
   */
  async lock(): Promise<void> {
    if (this.lockRaf !== undefined) return;
    for (let attempt = 1; ; attempt++) {
      const lockRaf = await this.fileSystem.open(this.lockPath, "readWriteTruncate");
      try {
        await lockRaf.lock();
        this.lockRaf = lockRaf;
        return;
      } catch (error) {
        await lockRaf.close().catch(() => undefined);
        if (!(error instanceof FileReplacedError)) throw error;
        // Every replacement is another process's whole open and close: that many in a row is a busy box.
        if (attempt === MAX_LOCK_ATTEMPTS) throw new FileLockedError(this.lockPath, "replaced on every attempt");
      }
    }
  }

  async initialize(registry: TypeRegistry, keystore: FrameSink, _lazy: boolean): Promise<void> {
    if (this.registry !== undefined) throw new VeskError(`The backend of ${this.path} is already initialized.`);
    this.registry = registry;
    await this.lock();

    // A length taken by `open` before the lock may predate the last appends of a holder that has just let go.
    const writeRaf = this.handle(this.writeRaf);
    if (!this.lengthUnderLock) this.endOffset = smallInteger(await writeRaf.length());
    writeRaf.setPosition(this.endOffset);

    // Handles opened under the lock are on the file that the lock guards; one opened before may be on a file that
    // a holder's compaction has replaced since.
    const recoveryOffset = this.lengthUnderLock
      ? await this.frameHelper.framesFromHandle(
          this.handle(this.readRaf),
          this.endOffset,
          this.path,
          keystore,
          registry,
        )
      : await this.frameHelper.framesFromFile(this.path, keystore, registry);
    if (recoveryOffset === -1) return;
    log("Recovering corrupted box.");
    await keepCutTail(this.fileSystem, this.path, recoveryOffset);
    await writeRaf.truncate(recoveryOffset);
    writeRaf.setPosition(recoveryOffset);
    this.endOffset = recoveryOffset;
  }

  /**
   * Queues the frames of one write. Writes queued while none of them has started share one file
   * write; each still succeeds or fails on its own, and they settle in call order.
   */
  writeFrames<R = void>(frames: readonly Frame[], outcome?: WriteOutcome<R>): Promise<R | undefined> {
    let batch = this.openBatch;
    if (batch === undefined) {
      const opened = this.durability === "flush" ? new FlushedWriteBatch() : new WriteBatch();
      this.openBatch = batch = opened;
      void this.sync.syncWrite(() => {
        if (this.openBatch === opened) this.openBatch = undefined;
        return opened instanceof FlushedWriteBatch ? this.writeFlushedBatch(opened) : this.writeBatch(opened);
      });
    }
    return batch.add(frames, outcome);
  }

  /**
   * Records the outcome of every write of the batch and settles them as it goes; never rejects. Each shared write
   * is encoded while the one before it is being written, in the other of two encoders.
   */
  private async writeBatch(batch: WriteBatch): Promise<void> {
    const count = batch.length;
    let next = 0;
    try {
      const registry = this.requireRegistry();
      let turn = 0;
      let chunk: EncodedChunk | undefined = encodeChunk(batch, 0, this.takeEncoder(registry, turn));
      while (chunk !== undefined) {
        const after = next + chunk.ends.length + (chunk.failure === undefined ? 0 : 1);
        const written = this.writeChunk(batch, next, chunk.ends, chunk.bytes);
        let following: EncodedChunk | undefined;
        let failure: { error: unknown } | undefined;
        try {
          turn ^= 1;
          if (after < count) following = encodeChunk(batch, after, this.takeEncoder(registry, turn));
        } catch (error) {
          failure = { error };
        }
        await written;
        next += chunk.ends.length;
        // A write that cannot be encoded fails alone, before anything of it is written.
        if (chunk.failure !== undefined) batch.fail(next++, chunk.failure.error);
        batch.settleBefore(next);
        if (failure !== undefined) throw failure.error;
        chunk = following;
      }
    } catch (error) {
      for (let i = next; i < count; i++) batch.fail(i, error);
    }
    batch.settleBefore(count);
  }

  /** Writes the batch as any other, then puts it on the device with one flush before any of its writes settles. */
  private async writeFlushedBatch(batch: FlushedWriteBatch): Promise<void> {
    const start = this.endOffset;
    await this.writeBatch(batch);
    if (this.endOffset !== start) {
      try {
        await this.handle(this.writeRaf).flush();
        if (this.nameUnflushed) await this.flushName();
      } catch (error) {
        batch.failWritten(error);
        // Memory rolls these writes back, so a reopen must not find them either.
        await this.cutBack(start);
      }
    }
    batch.release();
  }

  private async flushName(): Promise<void> {
    this.nameUnflushed = true;
    await this.fileSystem.flushDirectory(directoryOf(this.path));
    this.nameUnflushed = false;
  }

  /** Drops the bytes from `offset` on; when the cut fails, the next append cuts them first. Never rejects. */
  private async cutBack(offset: number): Promise<void> {
    const writeRaf = this.writeRaf;
    if (writeRaf === undefined) return;
    this.endOffset = offset;
    writeRaf.setPosition(offset);
    this.strayTail = true;
    await writeRaf.truncate(offset).then(
      () => {
        this.strayTail = false;
      },
      () => undefined,
    );
  }

  private takeEncoder(registry: TypeRegistry, turn: number): BinaryWriterImpl {
    const kept = this.encoders[turn];
    if (kept !== undefined && kept.capacity <= MAX_KEPT_ENCODER_SIZE) {
      kept.reset();
      return kept;
    }
    const encoder = new BinaryWriterImpl(registry, WRITE_BUFFER_SIZE);
    this.encoders[turn] = encoder;
    return encoder;
  }

  /**
   * Appends the encoded writes of `batch` from `first` on (the i-th of them ends at `ends[i]` in
   * `bytes`); a write that fails is recorded as failed in the batch.
   */
  private async writeChunk(
    batch: WriteBatch,
    first: number,
    ends: readonly number[],
    bytes: Uint8Array,
  ): Promise<void> {
    const count = ends.length;
    if (count === 0) return;
    const start = this.endOffset;
    try {
      await this.append(bytes);
    } catch (error) {
      if (count === 1) {
        batch.fail(first, error);
        return;
      }
      // The shared write failed as a whole: try each write alone, in order, for its own outcome.
      let from = 0;
      for (let i = 0; i < count; i++) {
        const to = ends[i]!;
        const offset = this.endOffset;
        try {
          await this.append(bytes.subarray(from, to));
          placeFrames(batch.frames(first + i), offset);
        } catch (error) {
          batch.fail(first + i, error);
        }
        from = to;
      }
      return;
    }
    let offset = start;
    for (let i = first; i < first + count; i++) offset = placeFrames(batch.frames(i), offset);
  }

  /** Writes `bytes` at `endOffset` in one write; on failure the file and `endOffset` stay as they were. */
  private async append(bytes: Uint8Array): Promise<void> {
    const writeRaf = this.handle(this.writeRaf);
    if (this.strayTail) {
      await writeRaf.truncate(this.endOffset);
      this.strayTail = false;
    }
    writeRaf.setPosition(this.endOffset);
    try {
      await writeRaf.write(bytes);
    } catch (error) {
      writeRaf.setPosition(this.endOffset);
      // Whole frames of a partly failed write would come back at the next open although
      // memory has rolled them back, unless a later write happened to cover them.
      this.strayTail = true;
      await writeRaf.truncate(this.endOffset).then(
        () => {
          this.strayTail = false;
        },
        () => undefined,
      );
      throw error;
    }
    this.endOffset += bytes.length;
  }

  compact(live: LiveFrames): Promise<void> {
    if (this.compactionPending || this.endOffset < this.compactionRetryLength) return Promise.resolve();
    this.compactionPending = true;
    // Writes after this call must not join a batch queued before it.
    this.openBatch = undefined;
    return this.sync.syncReadWrite(() => this.compactTask(live));
  }

  private async compactTask(live: LiveFrames): Promise<void> {
    const compactionPath = `${this.path.slice(0, -5)}.veskc`;
    let layout: CompactionLayout;
    try {
      layout = await this.writeCompactionFile(live, compactionPath);
      await this.replaceBoxFile(compactionPath);
    } catch (error) {
      // The box file is whole. A partial copy left behind would hold the very space that a full
      // device lacks, and every later write would fail for it.
      await this.fileSystem.deleteFile(compactionPath).catch(() => undefined);
      this.compactionPending = false;
      this.compactionRetryLength = this.endOffset + Math.max(Math.ceil(this.endOffset / 4), MIN_RETRY_GROWTH);
      throw error;
    }
    live.relocate(relocation(layout.ranges), layout.moved);
    await this.open();
    this.compactionPending = false;
    // Last, so that a failure is reported with the box on its new file.
    await this.flushName();
  }

  /** Copies the frames at the places of `live` to the compaction file; returns what it copied and where to. */
  private async writeCompactionFile(live: LiveFrames, compactionPath: string): Promise<CompactionLayout> {
    const readRaf = this.handle(this.readRaf);
    this.handle(this.writeRaf);
    readRaf.setPosition(0);
    const opening = this.fileSystem.open(compactionPath, "readWriteTruncate");
    // The ranges are worked out while the copy is opened. Read the live view only now: writes queued before this
    // task have their offsets by now.
    let places: FramePlaces;
    const moved: number[] = [];
    let ranges: number[];
    try {
      places = live.places();
      ranges = fileRanges(places, moved);
    } catch (error) {
      await opening.then((file) => file.close()).catch(() => undefined);
      throw error;
    }
    const compactionFile = await opening;
    /** The write of the last piece, under way while the next is read; one at a time, in order. */
    let writing: Promise<void> | undefined;
    try {
      if (readRaf.copyRangesTo !== undefined) {
        await copyByFileSystem(readRaf, compactionFile, ranges);
        await compactionFile.flush({ metadata: true });
        await compactionFile.close();
        return { ranges, moved: { offsets: places.offsets, moved } };
      }
      const reader = new BufferedFileReader(readRaf, COMPACTION_BUFFER_SIZE);
      const writer = new BufferedFileWriter(compactionFile, COMPACTION_BUFFER_SIZE);
      // Ranges and gaps stream through the reader's buffer piece by piece, a frame across a reload included.
      for (let r = 0; r < ranges.length; r += 2) {
        if (ranges[r]! < reader.filePosition) throw overlappingFrames(ranges[r]!);
        for (let gap = ranges[r]! - reader.filePosition; gap > 0; ) {
          if (reader.available === 0 && (await reader.loadBytes(Math.min(gap, COMPACTION_BUFFER_SIZE))) === 0) {
            throw unexpectedEof();
          }
          const step = Math.min(gap, reader.available);
          reader.skip(step);
          gap -= step;
        }
        for (let left = ranges[r + 1]! - ranges[r]!; left > 0; ) {
          if (reader.available === 0 && (await reader.loadBytes(Math.min(left, COMPACTION_BUFFER_SIZE))) === 0) {
            throw unexpectedEof();
          }
          const step = Math.min(left, reader.available);
          if (writer.add(reader.viewNext(step))) {
            await writing;
            writing = writer.flush();
            // Its failure is taken where it is awaited, not as an unhandled rejection meanwhile.
            writing.catch(() => undefined);
          }
          left -= step;
        }
      }
      await writing;
      await writer.flush();
      // On the device before the rename: a file system may keep the rename through a power cut
      // and not the data, and the box would come back without what it held long before.
      await compactionFile.flush({ metadata: true });
    } catch (error) {
      await writing?.catch(() => undefined);
      await compactionFile.close().catch(() => undefined);
      throw error;
    }
    await compactionFile.close();
    return { ranges, moved: { offsets: places.offsets, moved } };
  }

  /** Swaps the finished compaction file in; when the rename fails the box stays writable on its old file. */
  private async replaceBoxFile(compactionPath: string): Promise<void> {
    // Both are closed even when one fails, and then the box opens its file again: a handle left open, or one
    // closed and still held, would keep the box from writing on.
    const closed = Promise.all([this.handle(this.readRaf).close(), this.handle(this.writeRaf).close()]);
    this.readRaf = undefined;
    this.writeRaf = undefined;
    try {
      await closed;
      await this.fileSystem.rename(compactionPath, this.path);
    } catch (error) {
      await this.open().catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    this.openBatch = undefined;
    return this.sync.syncReadWrite(() => this._closeInternal());
  }

  private async _closeInternal(): Promise<void> {
    const { readRaf, writeRaf, lockRaf } = this;
    this.readRaf = undefined;
    this.writeRaf = undefined;
    this.lockRaf = undefined;
    await readRaf?.close();
    await writeRaf?.close();
    // Without the lock, the lock file belongs to whoever holds it: leave it.
    if (lockRaf === undefined) return;
    // Deleting before the release keeps another process from locking the file we then delete;
    // a platform that cannot delete an open file deletes it after the release.
    let deleted = false;
    try {
      await this.fileSystem.deleteFile(this.lockPath);
      deleted = true;
    } catch {}
    await lockRaf.close();
    if (deleted) return;
    // Released, the file may be the next holder's already, and it refuses the delete; a lock file
    // left behind is harmless, as the next open truncates and locks it.
    await this.fileSystem.deleteFile(this.lockPath).catch(() => undefined);
  }

  private requireRegistry(): TypeRegistry {
    if (this.registry === undefined) throw new VeskError(`The backend of ${this.path} is not initialized.`);
    return this.registry;
  }

  private handle<T>(value: T | undefined): T {
    if (value === undefined) throw new VeskError(`The box file ${this.path} is not open.`);
    return value;
  }
}
