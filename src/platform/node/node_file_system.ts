import { constants, fstatSync, type Stats } from "node:fs";
import * as fsp from "node:fs/promises";
import type { FileHandle, FileOpenMode, FileSystem } from "../file_system";
import { NodeFileHandle } from "./node_file_handle";

// Write-only, created when missing, never truncated. Not O_APPEND: on Linux it sends every
// write to the end whatever position pwrite is given, and the engine positions its writes.
const WRITE_APPEND_FLAGS = constants.O_WRONLY | constants.O_CREAT;

export class NodeFileSystem implements FileSystem {
  async directoryExists(path: string): Promise<boolean> {
    const stats = await statOrUndefined(path);
    return stats?.isDirectory() ?? false;
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async fileExists(path: string): Promise<boolean> {
    const stats = await statOrUndefined(path);
    return stats?.isFile() ?? false;
  }

  async createFile(path: string): Promise<void> {
    await fsp.writeFile(path, new Uint8Array(0));
  }

  async deleteFile(path: string): Promise<void> {
    await fsp.unlink(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fsp.copyFile(from, to);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = await fsp.readFile(path);
    // A Buffer's slice() is a view, unlike Uint8Array's: hand out a plain Uint8Array over the same memory.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    switch (mode) {
      case "read":
        return openHandle(path, "r", false);
      case "writeAppend":
        return openHandle(path, WRITE_APPEND_FLAGS, true);
      case "readWriteTruncate":
        return openHandle(path, "w+", false);
      default:
        throw new TypeError(`Unknown file open mode: ${String(mode)}`);
    }
  }
}

async function openHandle(path: string, flags: string | number, atEnd: boolean): Promise<FileHandle> {
  const handle = await fsp.open(path, flags);
  try {
    const stats = fstatSync(handle.fd);
    // open(2) accepts a directory for reading; refuse it here as the write modes do.
    if (stats.isDirectory()) {
      throw Object.assign(new Error(`EISDIR: illegal operation on a directory, open '${path}'`), {
        code: "EISDIR",
        path,
      });
    }
    return new NodeFileHandle(path, handle, atEnd ? stats.size : 0);
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function statOrUndefined(path: string): Promise<Stats | undefined> {
  try {
    return await fsp.stat(path);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && (error.code === "ENOENT" || error.code === "ENOTDIR");
}
