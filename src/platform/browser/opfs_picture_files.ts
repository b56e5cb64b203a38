import type { DocumentNames, RenditionRemover } from "../picture_files";
import { OpfsDocumentsDirectory } from "./opfs_documents_directory";
import { cacheName, isRenditionOf } from "./rendition_name";
import { WorkerRenditions } from "./worker_renditions";

type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** The directory at an origin-private path such as "/documents"; null when it does not exist. */
async function directoryAt(path: string): Promise<Listable | null> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of path.split("/").filter((part) => part !== "")) {
    try {
      directory = await directory.getDirectoryHandle(segment);
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return null;
      throw error;
    }
  }
  return directory as Listable;
}

/**
 * The names in the documents directory, read on the page: listing a directory needs no access
 * handle, so the engine's file worker is not asked.
 */
export function opfsDocumentNames(path: string = OpfsDocumentsDirectory.path): DocumentNames {
  return async () => {
    const directory = await directoryAt(path);
    if (directory === null) return [];
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names;
  };
}

/** Removes the renditions kept for a picture, whatever their sizes. */
export function opfsRenditionRemover(path: string = WorkerRenditions.cacheDirectory): RenditionRemover {
  return async (picture) => {
    const directory = await directoryAt(path);
    if (directory === null) return;
    const name = await cacheName(picture);
    const names: string[] = [];
    for await (const fileName of directory.keys()) if (isRenditionOf(fileName, name)) names.push(fileName);
    for (const fileName of names) await directory.removeEntry(fileName);
  };
}
