/*
 * Maps bare picture names to paths in one directory and hands the work to the byte helpers.
 */
import type { FileSystem } from "@mirelo/vesk";
import { fileHoldsBytes, writeNewFile } from "./file_bytes";
import type { PictureFolder } from "./picture_folder";

/** A picture folder reached through a file system (the engine's, on Node and in tests). */
export class FileSystemPictureFolder implements PictureFolder {
  constructor(
    private readonly fs: FileSystem,
    readonly directory: string,
  ) {}

  exists(name: string): Promise<boolean> {
    return this.fs.fileExists(this.path(name));
  }

  holds(name: string, bytes: Uint8Array): Promise<boolean> {
    return fileHoldsBytes(this.fs, this.path(name), bytes);
  }

  /**
   * Opening truncates, so an existing file would be overwritten: callers ask `exists` first.
   */
  create(name: string, bytes: Uint8Array): Promise<void> {
    return writeNewFile(this.fs, this.path(name), bytes);
  }

  /**
   * Adds the slash itself, so `directory` should come without one.
   */
  private path(name: string): string {
    return `${this.directory}/${name}`;
  }
}
