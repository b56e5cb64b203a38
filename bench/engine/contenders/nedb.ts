/*
 * Runs the benchmark's store operations on a NeDB datastore kept in one file. The file is loaded
 * before the store is handed out, and documents are found by _id, the insertion number as text.
 * Inserts and updates are issued together and awaited as a group; point reads are awaited one at a
 * time.
 */
import type { Contender, IssuedWrites, Store } from "../contender";
import type { LevelRecord } from "../level_data";
import { loadPeer } from "../peer_module";

interface Datastore {
  loadDatabaseAsync(): Promise<void>;
  insertAsync(doc: LevelRecord & { _id: string }): Promise<unknown>;
  updateAsync(query: { _id: string }, update: { $inc: { timesUsed: number } }): Promise<unknown>;
  findAsync(query: Record<string, never>): Promise<LevelRecord[]>;
  findOneAsync(query: { _id: string }): Promise<LevelRecord | null>;
}
type DatastoreClass = new (options: { filename: string }) => Datastore;

const { default: Datastore } = await loadPeer<{ default: DatastoreClass }>("@seald-io/nedb");

class NedbStore implements Store {
  constructor(
    private readonly db: Datastore,
    readonly dataPath: string,
  ) {}

  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void> {
    // Each level is copied to gain its _id, so the caller's records stay unchanged; level 3 gets
    // _id "3".
    const docs = levels.map((level, i) => ({ ...level, _id: String(i) }));
    return async () => {
      const pending = new Array<Promise<unknown>>(docs.length);
      for (let i = 0; i < docs.length; i++) pending[i] = this.db.insertAsync(docs[i]!);
      await Promise.all(pending);
    };
  }

  readAll(): Promise<readonly unknown[]> {
    // An empty query matches every document; no sort is asked for, so callers must not rely on the
    // order.
    return this.db.findAsync({});
  }

  updateAll(positions: Int32Array): IssuedWrites {
    const pending = new Array<Promise<unknown>>(positions.length);
    for (let i = 0; i < positions.length; i++) {
      // $inc raises the stored count inside the datastore, so a position picked twice gains 2
      // without a read here.
      pending[i] = this.db.updateAsync({ _id: String(positions[i]) }, { $inc: { timesUsed: 1 } });
    }
    const written = Promise.all(pending).then(() => undefined);
    return { written, settled: written };
  }

  async readByKey(keys: Int32Array): Promise<number> {
    let total = 0;
    for (let i = 0; i < keys.length; i++) total += (await this.db.findOneAsync({ _id: String(keys[i]) }))!.timesUsed;
    return total;
  }

  async sumTimesUsed(): Promise<number> {
    let total = 0;
    for (const level of await this.db.findAsync({})) total += level.timesUsed;
    return total;
  }

  async close(): Promise<void> {}
}

export const nedb: Contender = {
  label: "NeDB",
  updateNote: "updateAsync with $inc by _id, not awaited",
  readNote: "findOneAsync by _id, awaited",
  async open(dir) {
    const dataPath = `${dir}/levels.nedb`;
    const db = new Datastore({ filename: dataPath });
    await db.loadDatabaseAsync();
    return new NedbStore(db, dataPath);
  },
};
