// The part of SQLite-WASM that the browser benchmark uses, for type checks where bench/'s peers are not installed (the
// tests' install never adds them); where they are, tsconfig's paths take the package's own types first.
interface PreparedStatement {
  bind(values: readonly unknown[]): PreparedStatement;
  step(): boolean;
  stepReset(): PreparedStatement;
  get(target: object): unknown;
  reset(): PreparedStatement;
  finalize(): void;
}

interface Database {
  exec(sql: string): unknown;
  prepare(sql: string): PreparedStatement;
  selectValue(sql: string): unknown;
  close(): void;
}

interface SahPoolUtil {
  OpfsSAHPoolDb: new (file: string) => Database;
  pauseVfs(): unknown;
  wipeFiles(): Promise<unknown>;
}

interface Sqlite3Static {
  installOpfsSAHPoolVfs(options: Record<string, unknown>): Promise<SahPoolUtil>;
}

export default function sqlite3InitModule(): Promise<Sqlite3Static>;
