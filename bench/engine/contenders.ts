import type { Contender } from "./contender";

/** Each contender's module is imported only by the process that measures it, so no process carries another's code. */
const LOADERS: Record<string, () => Promise<Contender>> = {
  vesk: async () => (await import("./contenders/vesk")).vesk,
  nedb: async () => (await import("./contenders/nedb")).nedb,
  "better-sqlite3": async () => (await import("./contenders/better_sqlite3")).betterSqlite3,
  lmdb: async () => (await import("./contenders/lmdb")).lmdb,
  "lmdb-shared": async () => (await import("./contenders/lmdb")).lmdbShared,
  "classic-level": async () => (await import("./contenders/classic_level")).classicLevel,
};

export const CONTENDERS = Object.keys(LOADERS);

export function loadContender(name: string): Promise<Contender> {
  const load = LOADERS[name];
  if (load === undefined) throw new TypeError(`Unknown contender "${name}"; expected one of ${CONTENDERS.join(", ")}.`);
  return load();
}
