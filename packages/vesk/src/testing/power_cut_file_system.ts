import type { FileHandle, FileOpenMode, FileSystem } from "../platform/file_system.ts";
import type { CutPolicy } from "./cut_policy.ts";
import { ModelDirectory } from "./model_directory.ts";
import { ModelFile } from "./model_file.ts";
import { PowerCutError } from "./power_cut_error.ts";
import { PowerCutFileHandle, type PowerSupply } from "./power_cut_file_handle.ts";

export type { CutPolicy } from "./cut_policy.ts";
export { dropUnflushed, keepDataDropNames, keepNamesDropData, randomPrefix } from "./cut_policy.ts";

function splitPath(path: string): [directory: string, name: string] {
  const slash = path.lastIndexOf("/");
  return slash <= 0 ? ["/", path.slice(slash + 1)] : [path.slice(0, slash), path.slice(slash + 1)];
}

/**
 * A file system around another that keeps a model of what a device would hold after a power cut:
 * per file, the bytes as of its last flush and the writes and truncations since; per directory,
 * the names as of its last directory flush and the creations, deletions and renames since.
 * Calls are counted, handle calls included; with `cutAt` the power goes just before that call,
 * which fails, as does every call after it. `survivors` then tells what a restart finds.
 *
 * The inner file system holds the live bytes; its own flushes are not called (the model is the
 * device), its directory flushes are. Directories count as on the device once made. Files that
 * were there before the model saw them count as flushed, names and bytes.
 */
export class PowerCutFileSystem implements FileSystem, PowerSupply {
  private readonly directories = new Map<string, ModelDirectory>();
  /** Inner handles not closed yet. */
  private readonly openHandles = new Set<FileHandle>();
  private calls = 0;
  private isCut = false;

  constructor(
    readonly inner: FileSystem,
    private readonly cutAt = Number.POSITIVE_INFINITY,
  ) {}

  /** Calls so far, the one that met the cut included. */
  get callCount(): number {
    return this.calls;
  }

  get cut(): boolean {
    return this.isCut;
  }

  /** Cuts the power now: every later call fails. */
  cutPower(): void {
    this.isCut = true;
  }

  /**
   * Every file that a restart finds, by path, with its bytes, after a cut that keeps what `policy`
   * says of what was not flushed. Cuts the power if it is still on.
   */
  survivors(policy: CutPolicy): Map<string, Uint8Array> {
    this.cutPower();
    return this.image(policy);
  }

  /** Closes every inner handle still open, as the end of a process does; the model stays as it is. */
  async releaseHandles(): Promise<void> {
    const handles = [...this.openHandles];
    this.openHandles.clear();
    await Promise.allSettled(handles.map((handle) => handle.close()));
  }

  /** What the device holds if the power went now and `policy` kept some of what was not flushed. */
  image(policy: CutPolicy): Map<string, Uint8Array> {
    const files = new Map<string, Uint8Array>();
    const contents = new Map<ModelFile, Uint8Array>();
    for (const directory of this.directories.values()) {
      const names = directory.afterCut(policy.keptNameChanges(directory.path, directory.unflushedChanges));
      for (const [name, file] of names) {
        let content = contents.get(file);
        if (content === undefined) {
          const { kept, tornBytes } = policy.keptChanges(file.label, file.unflushedChanges);
          content = file.afterCut(kept, tornBytes);
          contents.set(file, content);
        }
        files.set(directory.path === "/" ? `/${name}` : `${directory.path}/${name}`, content);
      }
    }
    return files;
  }

  /** Counts a call; fails it when the power is, or now goes, off. */
  enter(operation: string, path: string): void {
    this.calls++;
    if (this.calls >= this.cutAt) this.isCut = true;
    if (this.isCut) throw new PowerCutError(operation, path);
  }

  /** Called by a handle's close. */
  closed(handle: FileHandle): void {
    this.openHandles.delete(handle);
  }

  /** Records a change that has reached the inner file system, unless the power went meanwhile. */
  record(change: () => void): void {
    if (!this.isCut) change();
  }

  async directoryExists(path: string): Promise<boolean> {
    this.enter("directoryExists", path);
    return this.inner.directoryExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.enter("createDirectory", path);
    return this.inner.createDirectory(path);
  }

  async fileExists(path: string): Promise<boolean> {
    this.enter("fileExists", path);
    return this.inner.fileExists(path);
  }

  async createFile(path: string): Promise<void> {
    this.enter("createFile", path);
    const existing = await this.fileAt(path);
    await this.inner.createFile(path);
    this.record(() => this.created(path, existing));
  }

  async deleteFile(path: string): Promise<void> {
    this.enter("deleteFile", path);
    await this.fileAt(path);
    await this.inner.deleteFile(path);
    this.record(() => this.directoryOf(path).unlink(splitPath(path)[1]));
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter("rename", `${from} -> ${to}`);
    await this.fileAt(from);
    await this.fileAt(to);
    await this.inner.rename(from, to);
    if (from === to) return;
    this.record(() => {
      const [fromDirectory, fromName] = splitPath(from);
      const [toDirectory, toName] = splitPath(to);
      if (fromDirectory === toDirectory) {
        this.directoryOf(from).rename(fromName, toName);
        return;
      }
      // Across directories a rename is two name changes, each made durable by its own directory's flush.
      const file = this.directoryOf(from).live.get(fromName);
      this.directoryOf(from).unlink(fromName);
      if (file !== undefined) this.directoryOf(to).link(toName, file);
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    this.enter("copyFile", `${from} -> ${to}`);
    const existing = await this.fileAt(to);
    await this.inner.copyFile(from, to);
    const bytes = await this.inner.readFile(to);
    this.record(() => this.created(to, existing).change({ kind: "write", at: 0, bytes }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.enter("readFile", path);
    return this.inner.readFile(path);
  }

  async flushDirectory(path: string): Promise<void> {
    this.enter("flushDirectory", path);
    await this.inner.flushDirectory(path);
    this.record(() => this.directories.get(path)?.flush());
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    this.enter("open", path);
    const existing = await this.fileAt(path);
    const handle = await this.inner.open(path, mode);
    if (this.isCut) {
      await handle.close();
      throw new PowerCutError("open", path);
    }
    const file = existing === undefined || mode === "readWriteTruncate" ? this.created(path, existing) : existing;
    this.openHandles.add(handle);
    return new PowerCutFileHandle(handle, file, this);
  }

  /** A new empty file at `path`, or `existing` emptied. */
  private created(path: string, existing: ModelFile | undefined): ModelFile {
    if (existing !== undefined) {
      existing.change({ kind: "truncate", length: 0 });
      return existing;
    }
    const file = new ModelFile(path);
    this.directoryOf(path).link(splitPath(path)[1], file);
    return file;
  }

  /** The model's file at `path`; a file that was there before the model saw it is taken in as on the device. */
  private async fileAt(path: string): Promise<ModelFile | undefined> {
    const directory = this.directoryOf(path);
    const name = splitPath(path)[1];
    if (!directory.knows(name)) {
      const exists = await this.inner.fileExists(path);
      if (!directory.knows(name))
        directory.adopt(name, exists ? new ModelFile(path, await this.inner.readFile(path)) : undefined);
    }
    return directory.live.get(name);
  }

  private directoryOf(path: string): ModelDirectory {
    const key = splitPath(path)[0];
    let directory = this.directories.get(key);
    if (directory === undefined) {
      directory = new ModelDirectory(key);
      this.directories.set(key, directory);
    }
    return directory;
  }
}
