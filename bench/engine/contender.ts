import type { LevelRecord } from "./level_data";

/** Writes that are issued without waiting: `written` settles with the last one stored, `settled` with everything they started. */
export interface IssuedWrites {
  readonly written: Promise<void>;
  readonly settled: Promise<void>;
}

/** One open store of one contender, in the shape the workloads need. */
export interface Store {
  /** The file, or the directory, that holds the data. */
  readonly dataPath: string;
  /** Turns the levels into the contender's values now; the returned action inserts them one by one without waiting. */
  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void>;
  /** Reads every stored level into memory. */
  readAll(): Promise<readonly unknown[]>;
  /** Raises the use count of the level at each position (position i is the i-th inserted level). */
  updateAll(positions: Int32Array): IssuedWrites;
  /**
   * Reads the level stored for each of `keys` (key i is the i-th inserted level) with the contender's own point read;
   * returns the sum of their use counts, so that no read can be left out.
   */
  readByKey(keys: Int32Array): Promise<number>;
  /** The same by position in key order, for a store that offers it. */
  readonly readByPosition?: (positions: Int32Array) => Promise<number>;
  /** Sum of all use counts, to check that no update was lost. */
  sumTimesUsed(): Promise<number>;
  close(): Promise<void>;
}

export interface Contender {
  readonly label: string;
  /** How the updates are issued, printed beside the figures. */
  readonly updateNote: string;
  /** The point read, printed beside the figures. */
  readonly readNote: string;
  /** Opens, or creates, the contender's store in an existing directory. */
  open(dir: string): Promise<Store>;
}
