import { OpfsTree, pathSegments } from "@mirelo/vesk/browser";
import { sameBytes } from "./file_bytes";
import type { ListedDirectory } from "./opfs_access";
import type { PictureFolder } from "./picture_folder";

/**
 * The documents directory as the pack worker writes it, with file handles of its own: it only
 * ever makes new files, which no other worker has open, and reads others' files as snapshots.
 * Its names are listed once: the picture store's queue keeps other copiers out meanwhile.
 */
export class OpfsPictureFolder implements PictureFolder {
  private constructor(
    readonly directory: string,
    private readonly handle: FileSystemDirectoryHandle,
    private readonly names: Set<string>,
  ) {}

  static async open(directory: string): Promise<OpfsPictureFolder> {
    const handle = await new OpfsTree().directory(pathSegments(directory), true);
    const names = new Set<string>();
    for await (const name of (handle as ListedDirectory).keys()) names.add(name);
    return new OpfsPictureFolder(directory.replace(/\/$/, ""), handle, names);
  }

  async exists(name: string): Promise<boolean> {
    return this.names.has(name);
  }

  async holds(name: string, bytes: Uint8Array): Promise<boolean> {
    const file = await (await this.handle.getFileHandle(name)).getFile();
    if (file.size !== bytes.length) return false;
    return sameBytes(new Uint8Array(await file.arrayBuffer()), bytes);
  }

  async create(name: string, bytes: Uint8Array): Promise<void> {
    this.names.add(name);
    try {
      // A writable stream, not a sync access handle: in Chromium, making sync access handles in
      // a worker that also reads a large picked file can stall one of them for good.
      const writable = await (await this.handle.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // A part-written copy would hold the name for nothing.
      await this.handle.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }
}
