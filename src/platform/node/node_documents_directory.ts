import type { FileSystem } from "@mirelo/vesk";
import { NodeFileSystem } from "@mirelo/vesk/node";
import type { DocumentsDirectory } from "../documents_directory";

/** On Node the caller names the documents directory; it is created on first use. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(
    private readonly _path: string,
    readonly fileSystem: FileSystem = new NodeFileSystem(),
  ) {
    if (_path === "") throw new TypeError("The documents directory path must not be empty.");
  }

  async getPath(): Promise<string> {
    await this.fileSystem.createDirectory(this._path);
    return this._path;
  }
}
