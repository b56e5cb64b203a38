/** What each worker prints for the parent, one JSON object per process. */

export interface InsertResult {
  readonly label: string;
  readonly ms: number;
  readonly dataPath: string;
  readonly bytes: number;
}

export interface ReadResult {
  readonly label: string;
  /** Opening the store and reading every level, measured inside the process. */
  readonly ms: number;
  readonly peakRss: number;
  /** Resident set size once every level is read, the levels still held. */
  readonly rss: number;
  /** Young-generation collections during the open and the read, and the time of every collection then. */
  readonly youngGcs?: number;
  readonly gcMs?: number;
}

export interface LookupResult {
  readonly label: string;
  readonly note: string;
  /** Reading n random levels by key. */
  readonly byKeyMs: number;
  /** Reading n random levels by position, where the store offers it. */
  readonly byPositionMs?: number;
}

export interface UpdateResult {
  readonly label: string;
  readonly note: string;
  /** From the first update issued to the end of all the work the updates started, compaction included. */
  readonly ms: number;
  /** From the last update stored to the end of the work the updates started (Vesk: the compaction). */
  readonly settleMs: number;
  readonly bytesBefore: number;
  readonly bytesAfter: number;
}

export interface CompactResult {
  readonly label: string;
  readonly compactMs: number;
  readonly copyMs: number;
  readonly liveLevels: number;
  readonly bytesBefore: number;
  readonly bytesAfter: number;
}
