import type { ConformanceTarget } from "../../testing/file_system_conformance.ts";
import { OpfsFileSystem } from "./opfs_file_system.ts";

/** A fresh file system (its own worker) over a fresh directory under the origin's root. */
export async function makeOpfsTarget(startWorker?: () => Worker): Promise<ConformanceTarget & { fs: OpfsFileSystem }> {
  const fs = startWorker === undefined ? new OpfsFileSystem() : new OpfsFileSystem(startWorker);
  const name = `test-${crypto.randomUUID()}`;
  const root = `/${name}`;
  await fs.createDirectory(root);
  return {
    fs,
    root,
    async cleanup() {
      // Removed before the worker ends: Chromium holds a terminated worker's handles for a while.
      const origin = await navigator.storage.getDirectory();
      await origin.removeEntry(name, { recursive: true });
      fs.terminate();
    },
  };
}

export function startWorkerWithoutMove(): Worker {
  return new Worker(new URL("./opfs_worker_without_move.ts", import.meta.url), { type: "module" });
}
