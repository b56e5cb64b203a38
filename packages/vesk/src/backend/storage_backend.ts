import type { Frame } from "../binary/frame.ts";
import type { FrameSink } from "../binary/frame_sink.ts";
import type { Durability } from "../box/box_options.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import type { LiveFrames } from "./live_frames.ts";
import type { WriteOutcome } from "./write_outcome.ts";

/** A box's persistence. Its file tasks run one at a time, in call order. */
export interface StorageBackend {
  /** Path of the box file. */
  readonly path: string;
  readonly canCompact: boolean;
  /** When writes resolve: once in the file, or once on the device too. */
  readonly durability: Durability;
  /** Takes the lock and loads every good frame into `keystore` without notifications; cuts a damaged tail. */
  initialize(registry: TypeRegistry, keystore: FrameSink, lazy: boolean): Promise<void>;
  /**
   * Appends the frames in one write; on success each has its `length` and `offset`. With an `outcome`, the promise
   * settles through it.
   */
  writeFrames<R = void>(frames: readonly Frame[], outcome?: WriteOutcome<R>): Promise<R | undefined>;
  /** Rewrites the file with the frames at the places of `live`, read when the task runs, and tells it where they went. */
  compact(live: LiveFrames): Promise<void>;
  close(): Promise<void>;
}
