import type { DocumentsDirectory } from "../documents_directory";
import type { FileSystem } from "../file_system";
import { NodeFileSystem } from "./node_file_system";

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
