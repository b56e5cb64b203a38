/*
 * Forwards each workload as a message to a worker that runs SQLite, and turns the worker's answer
 * into a promise. Prepare starts the worker and has to come first; close and destroy end it after
 * their answer, so the peer needs a new prepare afterwards.
 */
import type { BrowserPeer } from "./peer";
import type { SqliteRequest } from "./sqlite_worker";

/** SQLite-WASM on the "opfs-sahpool" VFS in a worker: prepared statements, one transaction per workload. */
export function sqlitePeer(file: string): BrowserPeer {
  let worker: Worker | undefined;
  // One request at a time: each call replaces the message handler and answers carry no id, so a
  // second call before the first answer would leave the first promise unsettled.
  const call = (request: SqliteRequest): Promise<number> =>
    new Promise((resolve, reject) => {
      worker!.onmessage = (event: MessageEvent<{ result?: number; error?: string }>) => {
        if (event.data.error !== undefined) reject(new Error(event.data.error));
        else resolve(event.data.result!);
      };
      worker!.postMessage(request);
    });
  return {
    label: "SQLite-WASM (opfs-sahpool, worker)",
    note: "prepared statements, one transaction per write workload, rows read in the worker; exclusive lock, journal TRUNCATE, synchronous NORMAL",
    async prepare() {
      worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
      await call({ op: "prepare" });
    },
    async insert(n) {
      await call({ op: "insert", file, n });
    },
    openAndReadAll: (n) => call({ op: "openAndReadAll", file, n }),
    readByKey: (keys) => call({ op: "readByKey", keys }),
    async update(keys) {
      await call({ op: "update", keys });
    },
    async close() {
      await call({ op: "close" });
      worker?.terminate();
    },
    sumTimesUsed: () => call({ op: "sumTimesUsed" }),
    async destroy() {
      await call({ op: "destroy", file });
      worker?.terminate();
    },
  };
}
