import type { Frame, Key } from "./frame.ts";

/** The frames of a box file by their parts, without a frame object per frame. */
export interface RecordSink {
  /** A put frame: its key, its value, and its place in the file. */
  putRecord(key: Key, value: unknown, offset: number, length: number): void;
  /** A deletion frame. */
  deleteRecord(key: Key): void;
}

/**
 * Where parsed frames go: the key store when a box opens. A sink that is a record sink too receives the frames of a
 * box file by their parts, as `insert(frame, false)` would take them.
 */
export interface FrameSink extends Partial<RecordSink> {
  insert(frame: Frame, notify: boolean): unknown;
}
