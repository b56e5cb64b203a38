import type { DocumentsDirectory } from "../platform/documents_directory";
import type { FileSystem } from "../platform/file_system";
import type { PickedFile } from "../platform/photo_picker";
import { numberedName, safePictureName } from "./picture_names";

const MAX_ALTERNATIVES = 10_000;

/**
 * Copies picked pictures into the documents directory. A name already taken by a different
 * file gets a numbered alternative, so no level ever starts showing another level's picture
 * (browsers often call every photo "image.jpg"); a byte-identical file is reused.
 */
export class PictureStore {
  // Copies run one at a time: two picks of one name must not both find it free.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly documents: DocumentsDirectory) {}

  /** Copies the file and resolves with the copy's full path. */
  save(file: PickedFile): Promise<string> {
    const copy = this.queue.then(() => this.copy(file));
    this.queue = copy.catch(() => undefined);
    return copy;
  }

  private async copy(file: PickedFile): Promise<string> {
    const directory = (await this.documents.getPath()).replace(/\/$/, "");
    const fs = this.documents.fileSystem;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = safePictureName(file.name);
    for (let n = 0; n < MAX_ALTERNATIVES; n++) {
      const path = `${directory}/${numberedName(name, n)}`;
      if (!(await fs.fileExists(path))) {
        await writeNewFile(fs, path, bytes);
        return path;
      }
      if (await holdsBytes(fs, path, bytes)) return path;
    }
    throw new Error(`No free name left for the picture ${name} in ${directory}`);
  }
}

async function writeNewFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  try {
    const handle = await fs.open(path, "readWriteTruncate");
    try {
      await handle.write(bytes);
    } finally {
      await handle.close();
    }
  } catch (error) {
    // A part-written copy would hold the name for nothing.
    await fs.deleteFile(path).catch(() => undefined);
    throw error;
  }
}

async function holdsBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<boolean> {
  const handle = await fs.open(path, "read");
  let length: number;
  try {
    length = await handle.length();
  } finally {
    await handle.close();
  }
  if (length !== bytes.length) return false;
  const existing = await fs.readFile(path);
  if (existing.length !== bytes.length) return false;
  for (let i = 0; i < bytes.length; i++) if (existing[i] !== bytes[i]) return false;
  return true;
}
