import type { FileSystem } from "@mirelo/vesk";

/** The file's length, read from a handle so that a large file is not read for nothing. */
export async function fileLength(fs: FileSystem, path: string): Promise<number> {
  const handle = await fs.open(path, "read");
  try {
    return await handle.length();
  } finally {
    await handle.close();
  }
}

/** True when the file holds exactly these bytes; the length is compared first. */
export async function fileHoldsBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<boolean> {
  if ((await fileLength(fs, path)) !== bytes.length) return false;
  return sameBytes(await fs.readFile(path), bytes);
}

/** True when both files exist and hold the same bytes. */
export async function filesMatch(fs: FileSystem, a: string, b: string): Promise<boolean> {
  if (a === b) return fs.fileExists(a);
  if (!(await fs.fileExists(a)) || !(await fs.fileExists(b))) return false;
  if ((await fileLength(fs, a)) !== (await fileLength(fs, b))) return false;
  return sameBytes(await fs.readFile(a), await fs.readFile(b));
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes a new file whole; a part-written file is removed again. */
export async function writeNewFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  try {
    const handle = await fs.open(path, "readWriteTruncate");
    try {
      await handle.write(bytes);
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.deleteFile(path).catch(() => undefined);
    throw error;
  }
}
