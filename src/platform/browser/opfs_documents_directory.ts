import type { FileSystem } from "@mirelo/vesk";
import type { DocumentsDirectory } from "../documents_directory";

/** The application documents directory in the browser: one fixed directory under the origin's root. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  static readonly path = "/documents";

  constructor(readonly fileSystem: FileSystem) {}

  async getPath(): Promise<string> {
    await this.fileSystem.createDirectory(OpfsDocumentsDirectory.path);
    return OpfsDocumentsDirectory.path;
  }
}
