// The part of Dexie that the browser benchmark uses, for type checks where bench/'s peers are not installed (the
// tests' install never adds them); where they are, tsconfig's paths take the package's own types first.
export interface Table<T, K> {
  bulkPut(items: readonly T[], keys: readonly K[]): Promise<K>;
  bulkGet(keys: readonly K[]): Promise<(T | undefined)[]>;
  toArray(): Promise<T[]>;
}

export default class Dexie {
  constructor(name: string);
  version(versionNumber: number): { stores(schema: Record<string, string | null>): unknown };
  open(): Promise<this>;
  transaction<R>(mode: "rw", table: Table<unknown, unknown>, scope: () => Promise<R>): Promise<R>;
  close(): void;
  static delete(name: string): Promise<void>;
}
