import { pathKey, pathSegments } from "./opfs_path.ts";
import type { OpfsFileEntry } from "./opfs_types.ts";

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/**
 * The origin's directory tree, walked one directory handle at a time. Each step of a walk is a
 * round trip to the browser process, so the handles found are kept: a handle names its path, not
 * the directory that was there (operations on it look the path up again), so a kept handle of a
 * directory removed since fails as a fresh walk would, and one of a directory made again reaches it.
 * File handles are not kept: Chromium opens an access handle on one whose file was removed since.
 */
export class OpfsTree {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();

  /** The origin's root, asked for once; a refusal fails every later call the same way. */
  rootDirectory(): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openRoot();
    return this.root;
  }

  /**
   * The directory at `segments`. A walk that creates goes from the root, so that every missing parent
   * is made; any other starts from the deepest directory kept, or with `confirm` from the deepest one
   * above the last, so that the directory itself is looked up.
   */
  async directory(segments: readonly string[], create: boolean, confirm = false): Promise<FileSystemDirectoryHandle> {
    let depth = create ? 0 : Math.max(0, confirm ? segments.length - 1 : segments.length);
    let directory: FileSystemDirectoryHandle | undefined;
    for (; depth > 0; depth--) {
      directory = this.directories.get(pathKey(segments.slice(0, depth)));
      if (directory !== undefined) break;
    }
    directory ??= await this.rootDirectory();
    for (; depth < segments.length; depth++) {
      directory = await directory.getDirectoryHandle(segments[depth]!, { create });
      this.directories.set(pathKey(segments.slice(0, depth + 1)), directory);
    }
    return directory;
  }

  /** The parent directory of a file, its name and the file's canonical path; the root itself is no file. */
  async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`"${path}" names the root directory, not a file.`);
    const key = pathKey([...segments, name]);
    return [await this.directory(segments, false), name, key];
  }

  async fileEntry(path: string, create = false): Promise<[OpfsFileEntry, string]> {
    const [parent, name, key] = await this.parentOf(path);
    return [(await parent.getFileHandle(name, { create })) as OpfsFileEntry, key];
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(pathSegments(path), false, true);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    if (pathSegments(path).length === 0) return false;
    try {
      await this.fileEntry(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private async openRoot(): Promise<FileSystemDirectoryHandle> {
    if (
      typeof navigator.storage?.getDirectory !== "function" ||
      !("createSyncAccessHandle" in FileSystemFileHandle.prototype)
    ) {
      throw new DOMException(
        "This browser has no Origin Private File System with sync access handles.",
        "NotSupportedError",
      );
    }
    try {
      return await navigator.storage.getDirectory();
    } catch (error) {
      if (error instanceof DOMException && error.name === "SecurityError") {
        throw new DOMException(
          `The browser refuses this page the Origin Private File System (site data may be blocked, or this is a private window): ${error.message}`,
          "SecurityError",
        );
      }
      throw error;
    }
  }
}
