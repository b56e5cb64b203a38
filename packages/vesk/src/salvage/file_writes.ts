import type { FileSystem } from "../platform/file_system.ts";

/** Writes `bytes` as the whole of `path` and puts them on the device; a failure deletes what it wrote. */
export async function writeFlushedFile(fileSystem: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  try {
    const handle = await fileSystem.open(path, "readWriteTruncate");
    try {
      await handle.write(bytes);
      await handle.flush({ metadata: true });
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fileSystem.deleteFile(path).catch(() => undefined);
    throw error;
  }
}

/** Puts a file that exists already on the device, its bytes and its length. */
export async function flushFile(fileSystem: FileSystem, path: string): Promise<void> {
  const handle = await fileSystem.open(path, "read");
  try {
    await handle.flush({ metadata: true });
  } finally {
    await handle.close();
  }
}
