import { retryWhileBusy } from "./opfs_retry.ts";
import type { OpfsFileEntry } from "./opfs_types.ts";

export interface RenameEnd {
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
  /** As the page gave it, for the errors it will see. */
  readonly path: string;
}

/**
 * Rename for browsers without move(): the target is replaced atomically through a writable
 * stream (its content is swapped in at close), and the source is deleted only after that, so
 * a failure leaves the source, or both files, but never neither and never a half-written target.
 */
export async function renameByCopy(source: OpfsFileEntry, from: RenameEnd, to: RenameEnd): Promise<void> {
  const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
  let created = false;
  try {
    await to.parent.getFileHandle(to.name);
  } catch {
    created = true;
  }
  const target = await to.parent.getFileHandle(to.name, { create: true });
  try {
    const writable = await retryWhileBusy(to.path, () => target.createWritable());
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    if (created) await to.parent.removeEntry(to.name).catch(() => undefined);
    throw error;
  }
  await retryWhileBusy(from.path, () => from.parent.removeEntry(from.name));
}
