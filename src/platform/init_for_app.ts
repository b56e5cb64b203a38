import { Vesk, type VeskImpl } from "@mirelo/vesk";
import type { DocumentsDirectory } from "./documents_directory";

/** Makes the application documents directory itself the home of every box file. */
export async function initForApp(documents: DocumentsDirectory, engine: VeskImpl = Vesk): Promise<void> {
  const path = await documents.getPath();
  engine.init(path, documents.fileSystem);
}
