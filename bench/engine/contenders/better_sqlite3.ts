/*
 * Runs the level workloads on a SQLite database through better-sqlite3, whose calls are
 * synchronous: the work is finished when a method returns, and the promises only fit the common
 * Store shape. Opening creates the table if needed, so one process can fill the store and later
 * ones reopen it. Ids are insertion positions counted from 0, and updates and point reads use them
 * directly as keys.
 */
import { mkdir } from "node:fs/promises";
import type { Contender, Store } from "../contender";
import type { LevelRecord } from "../level_data";
import { loadPeer } from "../peer_module";

interface Statement {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
}
interface Database {
  pragma(source: string): unknown;
  exec(source: string): unknown;
  prepare(source: string): Statement;
  close(): unknown;
}
type DatabaseClass = new (filename: string) => Database;

interface Row extends LevelRecord {
  id: number;
}

/**
 * Loaded as the module is evaluated, so a process that does not import this contender does not
 * load the driver either.
 */
const { default: Database } = await loadPeer<{ default: DatabaseClass }>("better-sqlite3");

class SqliteStore implements Store {
  constructor(
    private readonly db: Database,
    readonly dataPath: string,
  ) {}

  /**
   * The statement is compiled here, outside the returned action, so that action spends its time on
   * inserts alone. A second run against the same table fails on the duplicate ids.
   */
  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void> {
    const insert = this.db.prepare(
      "INSERT INTO levels (id, image1, image2, image3, image4, word, timesUsed) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    return async () => {
      // One statement, and so one implicit transaction, per insert.
      for (let i = 0; i < levels.length; i++) {
        const l = levels[i]!;
        insert.run(i, l.image1, l.image2, l.image3, l.image4, l.word, l.timesUsed);
      }
    };
  }

  async readAll(): Promise<readonly unknown[]> {
    return this.db.prepare("SELECT * FROM levels ORDER BY id").all() as Row[];
  }

  /**
   * All updates have run before the two promises exist, so both are already resolved; a failing
   * statement throws from the call itself.
   */
  updateAll(positions: Int32Array): { written: Promise<void>; settled: Promise<void> } {
    const update = this.db.prepare("UPDATE levels SET timesUsed = timesUsed + 1 WHERE id = ?");
    for (let i = 0; i < positions.length; i++) update.run(positions[i]);
    const done = Promise.resolve();
    return { written: done, settled: done };
  }

  async readByKey(keys: Int32Array): Promise<number> {
    const select = this.db.prepare("SELECT * FROM levels WHERE id = ?");
    let total = 0;
    // `get` returns undefined for an absent id, so a missing level throws here instead of lowering
    // the total unnoticed.
    for (let i = 0; i < keys.length; i++) total += (select.get(keys[i]) as Row).timesUsed;
    return total;
  }

  async sumTimesUsed(): Promise<number> {
    const row = this.db.prepare("SELECT SUM(timesUsed) AS total FROM levels").get() as { total: number | null };
    // SUM over an empty table is NULL, which counts as 0.
    return row.total ?? 0;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export const betterSqlite3: Contender = {
  label: "better-sqlite3 (WAL, synchronous OFF)",
  updateNote: "one UPDATE ... SET timesUsed = timesUsed + 1 per level",
  readNote: "a prepared SELECT * ... WHERE id = ?, .get() per key",
  async open(dir) {
    const dataPath = `${dir}/sqlite`;
    // A directory of its own, so that `dataPath` also covers the log files SQLite keeps beside the
    // database in WAL mode.
    await mkdir(dataPath, { recursive: true });
    const db = new Database(`${dataPath}/levels.db`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
    db.exec(
      "CREATE TABLE IF NOT EXISTS levels (id INTEGER PRIMARY KEY, image1 TEXT NOT NULL, image2 TEXT NOT NULL, " +
        "image3 TEXT NOT NULL, image4 TEXT NOT NULL, word TEXT NOT NULL, timesUsed INTEGER NOT NULL)",
    );
    return new SqliteStore(db, dataPath);
  },
};
