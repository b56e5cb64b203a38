/*
 * Keeps the level records in an lmdb database under integer keys, where key i is the i-th inserted
 * level. One store class serves two contenders, which differ only in whether the database is
 * opened with a shared structures key. Inserts and updates are issued without waiting for each,
 * and the promise of the last one stands for the batch. Reads are synchronous calls inside async
 * methods. lmdb itself is loaded by a top-level await, so importers wait for it.
 */
import type { Contender, IssuedWrites, Store } from "../contender";
import type { LevelRecord } from "../level_data";
import { loadPeer } from "../peer_module";

interface Database {
  put(key: number, value: LevelRecord): Promise<boolean>;
  get(key: number): LevelRecord | undefined;
  getRange(): Iterable<{ key: number; value: LevelRecord }>;
  transaction<T>(action: () => T): Promise<T>;
  close(): Promise<void>;
}
interface LmdbModule {
  open(options: { path: string; noSync: boolean; sharedStructuresKey?: symbol }): Database;
}

const { open } = await loadPeer<LmdbModule>("lmdb");

class LmdbStore implements Store {
  constructor(
    private readonly db: Database,
    readonly dataPath: string,
  ) {}

  /**
   * The records are stored as they are, so nothing is converted ahead, and `levels` must stay
   * unchanged until the returned action has run.
   */
  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void> {
    return async () => {
      // lmdb commits puts in call order, so the last one settles after all the others, as Vesk's adds do.
      let last: Promise<boolean> | undefined;
      for (let i = 0; i < levels.length; i++) last = this.db.put(i, levels[i]!);
      await last;
    };
  }

  async readAll(): Promise<readonly unknown[]> {
    const values: LevelRecord[] = [];
    // The range runs in key order, which here is the order of insertion.
    for (const { value } of this.db.getRange()) values.push(value);
    return values;
  }

  updateAll(positions: Int32Array): IssuedWrites {
    const db = this.db;
    const pending = new Array<Promise<void>>(positions.length);
    // A position may occur twice: the second transaction reads what the first one wrote, so a
    // count goes from 0 to 1 to 2.
    for (let i = 0; i < positions.length; i++) {
      const key = positions[i]!;
      // A plain get would not see puts still waiting for their commit; inside the transaction it does.
      pending[i] = db.transaction(() => {
        const level = db.get(key)!;
        level.timesUsed++;
        // Not awaited, since the put belongs to the enclosing transaction, whose promise covers
        // its commit.
        void db.put(key, level);
      });
    }
    // Transactions commit in call order: the last one settles after all the others.
    const written = pending[pending.length - 1] ?? Promise.resolve();
    // No positions give an already resolved promise.
    return { written, settled: written };
  }

  async readByKey(keys: Int32Array): Promise<number> {
    const db = this.db;
    let total = 0;
    for (let i = 0; i < keys.length; i++) total += db.get(keys[i]!)!.timesUsed;
    return total;
  }

  async sumTimesUsed(): Promise<number> {
    let total = 0;
    for (const { value } of this.db.getRange()) total += value.timesUsed;
    return total;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

function lmdbContender(label: string, shared: boolean): Contender {
  return {
    label,
    updateNote: "get and put inside one transaction() per update, not awaited",
    readNote: "get(key), synchronous",
    async open(dir) {
      // `noSync` leaves out the flush to disk at commit, so a settled write may still be lost in a
      // system crash.
      const options = { path: `${dir}/lmdb`, noSync: true };
      const db = open(shared ? { ...options, sharedStructuresKey: Symbol.for("structures") } : options);
      return new LmdbStore(db, options.path);
    },
  };
}

export const lmdb = lmdbContender("lmdb (noSync)", false);
export const lmdbShared = lmdbContender("lmdb (noSync, sharedStructuresKey)", true);
