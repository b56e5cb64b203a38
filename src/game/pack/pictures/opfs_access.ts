/**
 * The parts of the Origin Private File System that TypeScript's DOM library does not describe
 * yet: synchronous access handles (dedicated workers only) and a directory's names.
 */
export interface SyncAccess {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

export interface SyncAccessFile extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccess>;
}

export interface ListedDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

/** Writes all of `bytes` at `at`; a short write is an error. */
export function writeAll(access: SyncAccess, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`Wrote ${written} of ${bytes.length} bytes.`);
}
