// The ES module build: the page is served without a pre-bundling step that would wrap the package's CommonJS entry.
import Dexie, { type Table } from "dexie/dist/dexie.mjs";
import { type LevelRecord, levelRecord } from "../../engine/level_data";
import type { BrowserPeer } from "./peer";

class LevelsDb extends Dexie {
  levels!: Table<LevelRecord, number>;
  constructor(name: string) {
    super(name);
    // Outbound keys: the level's number, given beside it.
    this.version(1).stores({ levels: "" });
  }
}

/** Dexie with its bulk operations, the fastest way its documentation gives for many rows. */
export function dexiePeer(name: string): BrowserPeer {
  let db: LevelsDb | undefined;
  const open = async () => {
    db = new LevelsDb(name);
    await db.open();
    return db;
  };
  return {
    label: "Dexie",
    note: "bulkPut, toArray, bulkGet; updates as bulkGet + bulkPut in one transaction",
    async prepare() {},
    async insert(n) {
      const d = await open();
      const levels = new Array<LevelRecord>(n);
      const keys = new Array<number>(n);
      for (let i = 0; i < n; i++) {
        levels[i] = levelRecord(i);
        keys[i] = i;
      }
      await d.levels.bulkPut(levels, keys);
    },
    async openAndReadAll(n) {
      const d = await open();
      const values = await d.levels.toArray();
      if (values.length !== n) throw new Error(`Dexie read ${values.length} levels, expected ${n}.`);
      let sum = 0;
      for (const value of values) sum += value.timesUsed;
      return sum;
    },
    async readByKey(keys) {
      let sum = 0;
      for (const level of await db!.levels.bulkGet(Array.from(keys))) sum += level!.timesUsed;
      return sum;
    },
    async update(keys) {
      const d = db!;
      await d.transaction("rw", d.levels, async () => {
        // A key drawn twice is raised twice: the increments are counted per key first.
        const counts = new Map<number, number>();
        for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
        const unique = [...counts.keys()];
        const levels = await d.levels.bulkGet(unique);
        for (let i = 0; i < unique.length; i++) levels[i]!.timesUsed += counts.get(unique[i]!)!;
        await d.levels.bulkPut(levels as LevelRecord[], unique);
      });
    },
    async close() {
      db?.close();
    },
    async sumTimesUsed() {
      return (await db!.levels.toArray()).reduce((sum, level) => sum + level.timesUsed, 0);
    },
    async destroy() {
      db?.close();
      await Dexie.delete(name);
    },
  };
}
