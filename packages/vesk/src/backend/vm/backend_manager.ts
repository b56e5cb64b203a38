import type { Durability } from "../../box/box_options.ts";
import type { FileSystem } from "../../platform/file_system.ts";
import { log } from "../../platform/logger.ts";
import { checkBoxName } from "../../util/box_name.ts";
import { VeskError } from "../../vesk_error.ts";
import { StorageBackendVm } from "./storage_backend_vm.ts";

/** Turns a box name and the home directory into the box's files and opens its backend. */
export class BackendManager {
  readonly separator = "/";

  private constructor(private readonly _fileSystem: FileSystem | undefined) {}

  /** Without a file system the manager only serves to report that the engine was never initialized. */
  static select(fileSystem?: FileSystem): BackendManager {
    return new BackendManager(fileSystem);
  }

  get fileSystem(): FileSystem {
    if (this._fileSystem === undefined)
      throw new VeskError("You need to initialize Vesk or provide a path to store the box.");
    return this._fileSystem;
  }

  async open(name: string, directory: string | undefined, durability: Durability = "write"): Promise<StorageBackendVm> {
    const backend = await this.lockBox(name, directory, durability);
    try {
      await backend.open();
    } catch (error) {
      await backend.close().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /**
   * A backend of the box that holds its lock, with any leftover compaction resolved and the box file made if
   * missing, but no handle on the box file yet; its `close` lets the lock go.
   */
  async lockBox(
    name: string,
    directory: string | undefined,
    durability: Durability = "write",
  ): Promise<StorageBackendVm> {
    if (directory === undefined || this._fileSystem === undefined) {
      throw new VeskError("You need to initialize Vesk or provide a path to store the box.");
    }
    const boxName = checkBoxName(name);
    const home = homeOf(directory);
    if (home !== "" && !(await this.fileSystem.directoryExists(home))) await this.fileSystem.createDirectory(home);
    const backend = new StorageBackendVm(
      this.fileSystem,
      this.boxFilePath(boxName, directory),
      `${home}${this.separator}${boxName}.lock`,
      durability,
    );
    // The lock comes before the clean-up: while another process has the box open, its
    // compaction file is its own and must not be deleted or restored from here.
    await backend.lock();
    try {
      await this.findVeskFileAndCleanUp(boxName, home);
    } catch (error) {
      await backend.close().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /** The box file of the box `name` (checked and lower-cased) in `directory`. */
  boxFilePath(name: string, directory: string): string {
    return `${homeOf(directory)}${this.separator}${name}.vesk`;
  }

  /** Resolves a compaction that did not finish and returns the box file path, creating the file if needed. */
  async findVeskFileAndCleanUp(name: string, directory: string): Promise<string> {
    const boxPath = this.boxFilePath(name, directory);
    const compactionPath = `${directory}${this.separator}${name}.veskc`;
    // Both at once: in the browser each is a round trip to the file worker.
    const [boxExists, compactionExists] = await Promise.all([
      this.fileSystem.fileExists(boxPath),
      this.fileSystem.fileExists(compactionPath),
    ]);
    if (boxExists) {
      if (compactionExists) await this.fileSystem.deleteFile(compactionPath);
    } else if (compactionExists) {
      log("Restoring compacted file.");
      await this.fileSystem.rename(compactionPath, boxPath);
    } else {
      await this.fileSystem.createFile(boxPath);
    }
    return boxPath;
  }
}

function homeOf(directory: string): string {
  return directory.endsWith("/") ? directory.slice(0, -1) : directory;
}
