import type { SyncAccessHandle } from "./opfs_types.ts";

/** Writes all of `bytes` at `at`; a short write (a full device stops one midway) is an error. */
export function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`Wrote ${written} of ${bytes.length} bytes.`);
}
