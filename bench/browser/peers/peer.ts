/** One store a web developer might pick, driven from the benchmark page; every method checks what it reads. */
export interface BrowserPeer {
  readonly label: string;
  /** How it is driven, printed beside the figures. */
  readonly note: string;
  /** Readies what the page needs before the store opens (a worker, a WebAssembly module); not timed. */
  prepare(): Promise<void>;
  /** Stores levels 0 to n-1 under keys 0 to n-1 into an empty store, until committed. */
  insert(n: number): Promise<void>;
  /** Opens the store and reads all n levels into memory; returns the sum of their use counts. */
  openAndReadAll(n: number): Promise<number>;
  /** Reads the level of each key; returns the sum of their use counts. */
  readByKey(keys: Int32Array): Promise<number>;
  /** Raises the use count of the level of each key, until committed (a compaction it starts included). */
  update(keys: Int32Array): Promise<void>;
  /** Closes the store after the insert, as an app that closes its page would have: not timed. */
  close(): Promise<void>;
  /** The sum of all use counts, to check that no update was lost. */
  sumTimesUsed(): Promise<number>;
  /** Closes the store and removes its data. */
  destroy(): Promise<void>;
}
