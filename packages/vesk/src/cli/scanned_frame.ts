import type { Key } from "../binary/frame.ts";

/** One intact frame of a box file, as the scan found it. */
export interface ScannedFrame {
  readonly offset: number;
  readonly length: number;
  readonly key: Key;
  readonly deleted: boolean;
  /** The decoded value; undefined in a deletion and when `decodeError` is set. */
  readonly value: unknown;
  /** The value's stored bytes, type id first; empty in a deletion. */
  readonly valueBytes: Uint8Array;
  /** Why the value could not be decoded, although its checksum holds. */
  readonly decodeError?: string;
}

/** An intact frame whose key cannot be read: it cannot be applied to any entry. */
export interface UnreadableFrame {
  readonly offset: number;
  readonly length: number;
  readonly message: string;
}
