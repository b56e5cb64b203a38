import type { FileSystem } from "@mirelo/vesk";

/** The application documents directory: where box files and picture copies live. */
export interface DocumentsDirectory {
  readonly fileSystem: FileSystem;
  /** Full path of the directory; resolving it may create it. */
  getPath(): Promise<string>;
}
