// SQLite-WASM in a worker on the "opfs-sahpool" VFS: the page posts one workload at a time and gets its result.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { levelRecord } from "../../engine/level_data";

/**
 * The `op` picks the case in `handle`; whatever the request, a successful answer is a number, 0
 * for those that compute no sum.
 */
export type SqliteRequest =
  | { readonly op: "prepare" }
  | { readonly op: "insert"; readonly file: string; readonly n: number }
  | { readonly op: "openAndReadAll"; readonly file: string; readonly n: number }
  | { readonly op: "readByKey"; readonly keys: Int32Array }
  | { readonly op: "update"; readonly keys: Int32Array }
  | { readonly op: "sumTimesUsed" }
  | { readonly op: "close" }
  | { readonly op: "destroy"; readonly file: string };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;

let pool: Pool | undefined;
/**
 * The one connection, kept from one message to the next: insert or openAndReadAll sets it, and
 * readByKey, update and sumTimesUsed need it set.
 */
let db: Db | undefined;

/**
 * Needs the pool that `prepare` installed. Creating the table only when it is missing lets the
 * same path serve the first fill and the reopening of a filled file.
 */
function open(file: string): Db {
  db = new pool!.OpfsSAHPoolDb(file);
  // The pool VFS has no shared memory for WAL: one connection, the rollback journal kept between transactions.
  db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL;");
  db.exec(
    "CREATE TABLE IF NOT EXISTS levels (id INTEGER PRIMARY KEY, image1 TEXT, image2 TEXT, image3 TEXT, image4 TEXT, word TEXT, timesUsed INTEGER)",
  );
  return db;
}

function sumOf(d: Db): number {
  // SQL's sum over no rows is NULL, which becomes 0 here.
  return Number(d.selectValue("SELECT sum(timesUsed) FROM levels") ?? 0);
}

async function handle(request: SqliteRequest): Promise<number> {
  switch (request.op) {
    case "prepare": {
      const sqlite3 = await sqlite3InitModule();
      pool = await sqlite3.installOpfsSAHPoolVfs({});
      return 0;
    }
    case "insert": {
      const d = open(request.file);
      const insert = d.prepare(
        "INSERT INTO levels (id, image1, image2, image3, image4, word, timesUsed) VALUES (?, ?, ?, ?, ?, ?, ?)",
      );
      // Without an explicit transaction each insert would commit by itself.
      d.exec("BEGIN");
      for (let i = 0; i < request.n; i++) {
        const l = levelRecord(i);
        insert.bind([i, l.image1, l.image2, l.image3, l.image4, l.word, l.timesUsed]).stepReset();
      }
      d.exec("COMMIT");
      insert.finalize();
      return 0;
    }
    case "openAndReadAll": {
      const d = open(request.file);
      const rows: { timesUsed: number }[] = [];
      const select = d.prepare("SELECT * FROM levels");
      // Builds an object of all columns for each row, so the time covers reading whole levels and
      // not just the column summed.
      while (select.step()) rows.push(select.get({}) as { timesUsed: number });
      select.finalize();
      if (rows.length !== request.n) throw new Error(`SQLite read ${rows.length} levels, expected ${request.n}.`);
      return rows.reduce((sum, row) => sum + row.timesUsed, 0);
    }
    case "readByKey": {
      const select = db!.prepare("SELECT * FROM levels WHERE id = ?");
      let sum = 0;
      for (const key of request.keys) {
        select.bind([key]);
        if (!select.step()) throw new Error(`SQLite has no level ${key}.`);
        sum += (select.get({}) as { timesUsed: number }).timesUsed;
        // A statement has to be reset before its next bind.
        select.reset();
      }
      select.finalize();
      return sum;
    }
    case "update": {
      const d = db!;
      const update = d.prepare("UPDATE levels SET timesUsed = timesUsed + 1 WHERE id = ?");
      d.exec("BEGIN");
      // A key drawn twice is raised twice, as each run adds 1 to what the row holds by then: 0, 1,
      // 2.
      for (const key of request.keys) update.bind([key]).stepReset();
      d.exec("COMMIT");
      update.finalize();
      return 0;
    }
    case "sumTimesUsed":
      return sumOf(db!);
    case "close":
      // Comes before the pause, which the pool refuses while a database is open.
      db?.close();
      db = undefined;
      // The pool keeps its files' access handles open until it is paused or its worker ends.
      pool?.pauseVfs();
      return 0;
    case "destroy":
      db?.close();
      db = undefined;
      // Clears the pool's files as a whole, so the connection has to be closed first.
      await pool?.wipeFiles();
      // Released now, as at close: a next worker of this page finds the pool's files free.
      pool?.pauseVfs();
      return 0;
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  // An error thrown in `handle` arrives as a rejection, since the function is async, and is sent
  // as text: the page gets an answer either way.
  handle(event.data).then(
    (result) => self.postMessage({ result }),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
