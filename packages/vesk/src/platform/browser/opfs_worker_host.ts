import { FileLockedError, type FileOpenMode } from "../file_system.ts";
import { serializeError } from "./opfs_error_codec.ts";
import { OpfsOpenFile } from "./opfs_open_file.ts";
import { pathKey, pathSegments } from "./opfs_path.ts";
import type { OpfsCall, OpfsReply, OpfsRequest, OpfsResults } from "./opfs_protocol.ts";
import { copyRanges } from "./opfs_range_copy.ts";
import { renameByCopy } from "./opfs_rename_by_copy.ts";
import { retryWhileBusy } from "./opfs_retry.ts";
import { OpfsTree } from "./opfs_tree.ts";
import type { OpfsFileEntry, SyncAccessHandle } from "./opfs_types.ts";
import { writeAll } from "./opfs_write_all.ts";

interface HandleRecord {
  readonly file: OpfsOpenFile;
  readonly mode: FileOpenMode;
  /** As the page gave it, for the errors it will see. */
  readonly path: string;
}

const openModes: ReadonlySet<string> = new Set<FileOpenMode>(["read", "writeAppend", "readWriteTruncate"]);

type Outcome = readonly [value: OpfsResults[keyof OpfsResults], transfer: Transferable[]];

const none: Outcome = [undefined, []];

function requestPath(request: OpfsRequest): string | undefined {
  if ("path" in request) return request.path;
  if ("from" in request) return `${request.from} -> ${request.to}`;
  return undefined;
}

/** Empties the file; an empty one is left alone, as Chromium's truncate costs a millisecond even then. */
function truncateToEmpty(access: SyncAccessHandle): void {
  if (access.getSize() > 0) access.truncate(0);
}

/** The file worker's state: the open files and the handles that the page holds on them. */
export class OpfsWorkerHost {
  private readonly tree = new OpfsTree();
  private readonly openFiles = new Map<string, OpfsOpenFile>();
  private readonly handles = new Map<number, HandleRecord>();
  private nextHandle = 1;
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * `useMove: false` renames by copy and delete, as on browsers without move(). `onLockWait`
   * hears when opening a file has to wait for another tab or worker to let it go.
   */
  constructor(
    private readonly useMove = true,
    private readonly onLockWait: (path: string) => void = () => undefined,
  ) {}

  /**
   * Requests run one at a time in arrival order: a read always sees the writes sent before
   * it, and two opens of one path never race for its single access handle.
   */
  receive(call: OpfsCall): Promise<{ reply: OpfsReply; transfer: Transferable[] }> {
    const run = this.queue.then(() => this.dispatch(call.request));
    this.queue = run.catch(() => undefined);
    return run.then(
      ([value, transfer]) => ({ reply: { id: call.id, ok: true, value }, transfer }),
      (error: unknown) => ({
        reply: { id: call.id, ok: false, error: this.describe(error, call.request) },
        transfer: [],
      }),
    );
  }

  private describe(error: unknown, request: OpfsRequest) {
    const path = requestPath(request);
    const plain = error instanceof DOMException && path !== undefined && !error.message.includes(path);
    return serializeError(plain ? new DOMException(`${error.message} (${path})`, error.name) : error);
  }

  private async dispatch(request: OpfsRequest): Promise<Outcome> {
    switch (request.op) {
      case "directoryExists":
        return [await this.tree.directoryExists(request.path), []];
      case "createDirectory":
        await this.tree.directory(pathSegments(request.path), true);
        return none;
      case "fileExists":
        return [await this.tree.fileExists(request.path), []];
      case "createFile":
        await this.createFile(request.path);
        return none;
      case "deleteFile":
        await this.deleteFile(request.path);
        return none;
      case "rename":
        await this.rename(request.from, request.to);
        return none;
      case "copyFile":
        await this.copyFile(request.from, request.to);
        return none;
      case "readFile": {
        const bytes = await this.readBytes(request.path);
        return [bytes, [bytes.buffer]];
      }
      case "open":
        return [await this.open(request.path, request.mode), []];
      case "length":
        return [this.record(request.handle).file.access.getSize(), []];
      case "truncate":
        this.writable(request.handle).access.truncate(request.length);
        return none;
      case "read": {
        const record = this.readable(request.handle);
        const { buffer, length } = request;
        const target = buffer.byteLength >= length ? new Uint8Array(buffer, 0, length) : new Uint8Array(length);
        const count = record.file.access.read(target, { at: request.at });
        return [target.subarray(0, count), [target.buffer]];
      }
      case "write": {
        const { bytes } = request;
        writeAll(this.writable(request.handle).access, bytes, request.at);
        return [bytes.buffer, [bytes.buffer]];
      }
      case "copyRanges": {
        const source = this.readable(request.handle).file.access;
        return [copyRanges(source, this.writable(request.target).access, request.ranges, request.at), []];
      }
      case "flush":
        this.record(request.handle).file.access.flush();
        return none;
      case "flushDirectory":
        // OPFS has no flush of a directory: the browser keeps its entries. Its path is checked all the same.
        await this.tree.directory(pathSegments(request.path), false, true);
        return none;
      case "lock":
        this.lock(request.handle);
        return none;
      case "close":
        this.close(request.handle);
        return none;
    }
  }

  /** Runs `task` on the file's access handle: the open one, else a short-lived one. */
  private async withAccess<T>(
    entry: OpfsFileEntry,
    path: string,
    key: string,
    task: (access: SyncAccessHandle) => T,
  ): Promise<T> {
    const open = this.openFiles.get(key);
    if (open !== undefined) return task(open.access);
    const access = await this.createAccess(entry, path);
    try {
      return task(access);
    } finally {
      access.close();
    }
  }

  private async createFile(path: string): Promise<void> {
    const [parent, name, key] = await this.tree.parentOf(path);
    let entry: OpfsFileEntry;
    try {
      entry = (await parent.getFileHandle(name)) as OpfsFileEntry;
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") {
        await parent.getFileHandle(name, { create: true });
        return;
      }
      throw error;
    }
    await this.withAccess(entry, path, key, truncateToEmpty);
  }

  /** Closes this worker's access handle on `key`, as OPFS refuses to move or remove an entry that has one. */
  private detach(key: string, action: string): void {
    const open = this.openFiles.get(key);
    if (open === undefined) return;
    if (open.lockedBy !== undefined) {
      throw new DOMException(`Cannot ${action} ${key} while a handle holds its lock.`, "NoModificationAllowedError");
    }
    open.detach();
    this.openFiles.delete(key);
  }

  private async deleteFile(path: string): Promise<void> {
    const [parent, name, key] = await this.tree.parentOf(path);
    await parent.getFileHandle(name); // removeEntry would also take an empty directory
    this.detach(key, "delete");
    await retryWhileBusy(path, () => parent.removeEntry(name));
  }

  private async rename(from: string, to: string): Promise<void> {
    const [sourceParent, sourceName, fromKey] = await this.tree.parentOf(from);
    const source = (await sourceParent.getFileHandle(sourceName)) as OpfsFileEntry;
    const [targetParent, targetName, toKey] = await this.tree.parentOf(to);
    if (fromKey === toKey) return;
    try {
      await targetParent.getFileHandle(targetName);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
    this.detach(fromKey, "rename");
    this.detach(toKey, "replace");
    if (this.useMove && typeof source.move === "function") {
      const move = source.move.bind(source);
      await retryWhileBusy(from, () => move(targetParent, targetName));
      return;
    }
    await renameByCopy(
      source,
      { parent: sourceParent, name: sourceName, path: from },
      { parent: targetParent, name: targetName, path: to },
    );
  }

  private async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const [entry, key] = await this.tree.fileEntry(path);
    const open = this.openFiles.get(key);
    if (open === undefined) {
      // A File is a snapshot that later writes make stale: read it at once.
      return new Uint8Array(await (await entry.getFile()).arrayBuffer());
    }
    const bytes = new Uint8Array(open.access.getSize());
    open.access.read(bytes, { at: 0 });
    return bytes;
  }

  private async copyFile(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    const [target, key] = await this.tree.fileEntry(to, true);
    await this.withAccess(target, to, key, (access) => {
      truncateToEmpty(access);
      writeAll(access, bytes, 0);
    });
  }

  private async open(path: string, mode: FileOpenMode): Promise<OpfsResults["open"]> {
    if (!openModes.has(mode)) throw new TypeError(`Unknown file open mode: ${String(mode)}`);
    // A file this worker holds open is at its path: no other tab or worker can remove it meanwhile.
    const key = pathKey(pathSegments(path));
    let file = this.openFiles.get(key);
    if (file === undefined) {
      file = await this.openAccess(path, key, mode !== "read");
      this.openFiles.set(key, file);
    }
    if (mode === "readWriteTruncate") truncateToEmpty(file.access);
    const handle = this.nextHandle++;
    this.handles.set(handle, { file, mode, path });
    file.holders.add(handle);
    return { handle, length: file.access.getSize() };
  }

  private async openAccess(path: string, key: string, create: boolean): Promise<OpfsOpenFile> {
    const [entry] = await this.tree.fileEntry(path, create);
    return new OpfsOpenFile(key, entry, await this.createAccess(entry, path));
  }

  private createAccess(entry: OpfsFileEntry, path: string): Promise<SyncAccessHandle> {
    return retryWhileBusy(path, () => entry.createSyncAccessHandle(), this.onLockWait);
  }

  private record(handle: number): HandleRecord {
    const record = this.handles.get(handle);
    if (record === undefined) throw new DOMException("File handle is closed.", "InvalidStateError");
    if (record.file.detached) {
      throw new DOMException(
        `The file was deleted or replaced while this handle was open: ${record.file.key}`,
        "NotFoundError",
      );
    }
    return record;
  }

  private readable(handle: number): HandleRecord {
    const record = this.record(handle);
    if (record.mode === "writeAppend") {
      throw new DOMException(`File handle is write-only: ${record.file.key}`, "NotReadableError");
    }
    return record;
  }

  private writable(handle: number): OpfsOpenFile {
    const record = this.record(handle);
    if (record.mode === "read") {
      throw new DOMException(`File handle is read-only: ${record.file.key}`, "NoModificationAllowedError");
    }
    return record.file;
  }

  private lock(handle: number): void {
    const { file, path } = this.record(handle);
    // Other tabs and workers cannot even open the file while this worker holds its access
    // handle, so the lock only has to keep the handles of this page apart.
    if (file.lockedBy !== undefined && file.lockedBy !== handle) {
      throw new FileLockedError(path, "locked by another handle of this page");
    }
    file.lockedBy = handle;
  }

  private close(handle: number): void {
    const record = this.handles.get(handle);
    if (record === undefined) return;
    this.handles.delete(handle);
    if (record.file.release(handle)) this.openFiles.delete(record.file.key);
  }
}
