import { constants, fstatSync, type Stats } from "node:fs";
import * as fsp from "node:fs/promises";
import type { FileHandle, FileOpenMode, FileSystem } from "../file_system.ts";
import { NodeFileHandle } from "./node_file_handle.ts";

// A symbolic link planted in place of a file would send writes and truncations to its target,
// wherever that is: files are opened only as themselves (Windows has no such flag).
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const READ_FLAGS = constants.O_RDONLY | NO_FOLLOW;
// Write-only, created when missing, never truncated. Not O_APPEND: on Linux it sends every
// write to the end whatever position pwrite is given, and the engine positions its writes.
const WRITE_APPEND_FLAGS = constants.O_WRONLY | constants.O_CREAT | NO_FOLLOW;
const READ_WRITE_TRUNCATE_FLAGS = constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC | NO_FOLLOW;
const DIRECTORY_FLAGS = constants.O_RDONLY | (constants.O_DIRECTORY ?? 0);
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | NO_FOLLOW;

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
    await refuseLinks(path, () => fsp.writeFile(path, new Uint8Array(0), { flag: CREATE_FLAGS }));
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

  async flushDirectory(path: string): Promise<void> {
    // Windows opens no directory as a file; NTFS journals its names itself.
    if (process.platform === "win32") {
      if (await this.directoryExists(path)) return;
      throw Object.assign(new Error(`ENOENT: no such directory, flushDirectory '${path}'`), { code: "ENOENT", path });
    }
    const handle = await fsp.open(path, DIRECTORY_FLAGS);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = await refuseLinks(path, () => fsp.readFile(path, { flag: READ_FLAGS }));
    // A Buffer's slice() is a view, unlike Uint8Array's: hand out a plain Uint8Array over the same memory.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    switch (mode) {
      case "read":
        return openHandle(path, READ_FLAGS, false);
      case "writeAppend":
        return openHandle(path, WRITE_APPEND_FLAGS, true);
      case "readWriteTruncate":
        return openHandle(path, READ_WRITE_TRUNCATE_FLAGS, false);
      default:
        throw new TypeError(`Unknown file open mode: ${String(mode)}`);
    }
  }
}

async function openHandle(path: string, flags: number, atEnd: boolean): Promise<FileHandle> {
  const handle = await refuseLinks(path, () => fsp.open(path, flags));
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

/** Runs an open without O_NOFOLLOW's bare ELOOP: a link at `path` gets an error that says so. */
async function refuseLinks<T>(path: string, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ELOOP")) throw error;
    if (!(await fsp.lstat(path).catch(() => undefined))?.isSymbolicLink()) throw error;
    throw Object.assign(new Error(`ELOOP: refusing to follow a symbolic link, open '${path}'`), {
      code: "ELOOP",
      path,
    });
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
