/*
 * Runs the benchmark's store operations on a classic-level database with JSON-encoded values. The
 * exported contender creates the database under the given directory, awaits its open and hands it
 * to the store, which then owns it until close. Levels are addressed by insertion number, turned
 * into a padded text key by one helper, so inserts, updates and point reads must all go through
 * it.
 */
import type { Contender, IssuedWrites, Store } from "../contender";
import type { LevelRecord } from "../level_data";
import { loadPeer } from "../peer_module";

interface Database {
  open(): Promise<void>;
  put(key: string, value: LevelRecord): Promise<void>;
  getSync(key: string): LevelRecord | undefined;
  values(): { all(): Promise<LevelRecord[]> };
  close(): Promise<void>;
}
type DatabaseClass = new (location: string, options: { valueEncoding: "json" }) => Database;

// Keys sort as text: pad them so their order is the insertion order.
function keyOf(i: number): string {
  // 42 becomes "00000042"; unpadded, "10" would sort before "2". The order holds up to 99999999,
  // since a ninth digit breaks the equal width.
  return String(i).padStart(8, "0");
}

const { ClassicLevel } = await loadPeer<{ ClassicLevel: DatabaseClass }>("classic-level");

class ClassicLevelStore implements Store {
  constructor(
    private readonly db: Database,
    readonly dataPath: string,
  ) {}

  prepareInsert(levels: readonly LevelRecord[]): () => Promise<void> {
    // Keys are built before the returned function runs, so a caller timing that function does not
    // count the formatting.
    const keys = levels.map((_, i) => keyOf(i));
    return async () => {
      const pending = new Array<Promise<void>>(levels.length);
      for (let i = 0; i < levels.length; i++) pending[i] = this.db.put(keys[i]!, levels[i]!);
      await Promise.all(pending);
    };
  }

  readAll(): Promise<readonly unknown[]> {
    return this.db.values().all();
  }

  updateAll(positions: Int32Array): IssuedWrites {
    const db = this.db;
    // A read does not see a put that is still in flight, so each put is awaited before the next read.
    const written = (async () => {
      for (let i = 0; i < positions.length; i++) {
        const key = keyOf(positions[i]!);
        const level = db.getSync(key)!;
        level.timesUsed++;
        await db.put(key, level);
      }
    })();
    // One promise serves as both, because nothing further is waited for after the last put.
    return { written, settled: written };
  }

  async readByKey(keys: Int32Array): Promise<number> {
    const db = this.db;
    let total = 0;
    for (let i = 0; i < keys.length; i++) total += db.getSync(keyOf(keys[i]!))!.timesUsed;
    return total;
  }

  async sumTimesUsed(): Promise<number> {
    let total = 0;
    for (const level of await this.db.values().all()) total += level.timesUsed;
    return total;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export const classicLevel: Contender = {
  label: "classic-level",
  updateNote: "getSync, then put awaited before the next read",
  readNote: "getSync(key)",
  async open(dir) {
    const dataPath = `${dir}/level`;
    const db = new ClassicLevel(dataPath, { valueEncoding: "json" });
    await db.open();
    return new ClassicLevelStore(db, dataPath);
  },
};
