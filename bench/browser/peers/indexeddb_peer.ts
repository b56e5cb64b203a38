/*
 * Drives the browser's IndexedDB directly as a benchmark peer, with two small helpers that turn
 * its events into promises: one for a single request, one for a whole transaction. Insert and
 * openAndReadAll open the database and leave the connection in the closure's `db`; the point
 * reads, updates and sum use that connection, so one of the two must have run first. Writes await
 * the transaction, reads only their requests.
 */
import { type LevelRecord, levelRecord } from "../../engine/level_data";
import type { BrowserPeer } from "./peer";

const STORE = "levels";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the whole transaction: a request's success comes earlier, while its writes can
 * still be rolled back by an abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("The transaction was aborted."));
  });
}

/** Raw IndexedDB: one transaction per workload, every request issued at once, relaxed durability. */
export function indexedDbPeer(name: string): BrowserPeer {
  let db: IDBDatabase | undefined;
  const open = async () => {
    const req = indexedDB.open(name, 1);
    // Fires when the database is new, before the open succeeds. The store has no key path, so each
    // put has to pass its key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    db = await request(req);
    return db;
  };
  const transaction = (mode: IDBTransactionMode) =>
    db!.transaction(STORE, mode, { durability: "relaxed" }).objectStore(STORE);
  return {
    label: "IndexedDB",
    note: "one transaction per workload (relaxed durability), requests issued at once, updates one get + put per key drawn; getAll",
    async prepare() {},
    async insert(n) {
      await open();
      const store = transaction("readwrite");
      for (let i = 0; i < n; i++) store.put(levelRecord(i), i);
      await done(store.transaction);
    },
    async openAndReadAll(n) {
      await open();
      const values = await request(transaction("readonly").getAll() as IDBRequest<LevelRecord[]>);
      if (values.length !== n) throw new Error(`IndexedDB read ${values.length} levels, expected ${n}.`);
      let sum = 0;
      for (const value of values) sum += value.timesUsed;
      return sum;
    },
    async readByKey(keys) {
      const store = transaction("readonly");
      const reads = new Array<Promise<LevelRecord>>(keys.length);
      // Issued in one go without an await between, since a transaction with no pending requests
      // commits by itself.
      for (let i = 0; i < keys.length; i++) reads[i] = request(store.get(keys[i]!) as IDBRequest<LevelRecord>);
      let sum = 0;
      for (const level of await Promise.all(reads)) sum += level.timesUsed;
      return sum;
    },
    async update(keys) {
      const store = transaction("readwrite");
      // Every get is placed before the first put, so it would miss the puts of a key drawn before: the increments
      // are counted per key first.
      const counts = new Map<number, number>();
      for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
      for (const [key, count] of counts) {
        const get = store.get(key) as IDBRequest<LevelRecord>;
        // Keys 5, 5, 2 give two gets: level 5 rises by 2, level 2 by 1. The put is issued inside
        // the handler, where the transaction is still active.
        get.onsuccess = () => {
          const level = get.result;
          level.timesUsed += count;
          store.put(level, key);
        };
      }
      await done(store.transaction);
    },
    async close() {
      db?.close();
    },
    async sumTimesUsed() {
      const values = await request(transaction("readonly").getAll() as IDBRequest<LevelRecord[]>);
      return values.reduce((sum, level) => sum + level.timesUsed, 0);
    },
    async destroy() {
      // An open connection would hold up the deletion.
      db?.close();
      await request(indexedDB.deleteDatabase(name));
    },
  };
}
