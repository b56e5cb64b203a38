import type { FileHandle, FileSystem } from "@mirelo/vesk";
import type { DocumentsDirectory } from "../platform/documents_directory";
import type { PickedFile } from "../platform/photo_picker";
import { BlockReader } from "./block_reader";
import { isSafePictureName, numberedName, safePictureName } from "./picture_names";

const MAX_ALTERNATIVES = 10_000;
// Large enough that a photo of tens of megabytes takes a few file calls, small enough to hold twice.
const BLOCK_SIZE = 4 << 20;

/** The bytes of a picture to store; a `Blob` or a `File` is one. Streamed again for each same-sized copy it meets. */
export interface PictureContent {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

// Copies into one directory run one at a time: two pictures of one name must not both find it free.
const queues = new WeakMap<DocumentsDirectory, Promise<unknown>>();

/**
 * Copies a picture into the documents directory under a safe form of `name` (see `safePictureName`)
 * and resolves with the copy's full path. A name already taken by a different file gets a numbered
 * alternative ("-1", "-2", ...), so no level ever starts showing another level's picture (browsers
 * often call every photo "image.jpg"); a byte-identical file is reused. A failed copy leaves no file.
 */
export async function savePicture(
  documents: DocumentsDirectory,
  name: string,
  content: PictureContent,
): Promise<string> {
  return (await savePictureFile(documents, name, content)).path;
}

export interface SavedPicture {
  readonly path: string;
  /** False when a byte-identical file was already there and is reused. */
  readonly created: boolean;
}

export interface SavePictureOptions {
  /** Awaited with the path before a new file is made there (a journal of new files records it); a failure stops the copy. */
  readonly beforeCreate?: (path: string) => Promise<void>;
}

/** `savePicture`, telling whether the file is new, with a hook before a new file is made. */
export function savePictureFile(
  documents: DocumentsDirectory,
  name: string,
  content: PictureContent,
  options: SavePictureOptions = {},
): Promise<SavedPicture> {
  return inPictureDirectory(documents, () => copyPicture(documents, name, content, options));
}

/**
 * Runs `task` when no other copy into the directory runs, and holds the others back until it
 * ends: the queue of the picture copies, for anyone else who makes pictures there (an import).
 */
export function inPictureDirectory<T>(documents: DocumentsDirectory, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(documents) ?? Promise.resolve()).then(task);
  queues.set(
    documents,
    run.catch(() => undefined),
  );
  return run;
}

/** The add-level screen's copier: picked files into one documents directory. */
export class PictureStore {
  constructor(private readonly documents: DocumentsDirectory) {}

  /** Copies the file and resolves with the copy's full path. */
  save(file: PickedFile): Promise<string> {
    return savePicture(this.documents, file.name, file);
  }
}

async function copyPicture(
  documents: DocumentsDirectory,
  pickedName: string,
  content: PictureContent,
  { beforeCreate }: SavePictureOptions,
): Promise<SavedPicture> {
  const directory = (await documents.getPath()).replace(/\/$/, "");
  const fs = documents.fileSystem;
  const name = safePictureName(pickedName);
  for (let n = 0; n < MAX_ALTERNATIVES; n++) {
    const candidate = numberedName(name, n);
    if (!isSafePictureName(candidate)) continue;
    const path = `${directory}/${candidate}`;
    if (!(await fs.fileExists(path))) {
      await beforeCreate?.(path);
      await writeNewFile(fs, path, content);
      return { path, created: true };
    }
    if (await holdsContent(fs, path, content)) return { path, created: false };
  }
  throw new Error(`No free name left for the picture ${name} in ${directory}`);
}

async function writeNewFile(fs: FileSystem, path: string, content: PictureContent): Promise<void> {
  try {
    const handle = await fs.open(path, "readWriteTruncate");
    try {
      await streamInto(handle, content);
    } finally {
      await handle.close();
    }
  } catch (error) {
    // A part-written copy would hold the name for nothing.
    await fs.deleteFile(path).catch(() => undefined);
    throw error;
  }
}

/** Reads the next block while the last one is written: the two run in different processes. */
async function streamInto(handle: FileHandle, content: PictureContent): Promise<void> {
  // Sized once up front: on OPFS every write that grows a file first asks the browser for the space.
  await handle.truncate(content.size);
  const reader = new BlockReader(content.stream());
  let block = new Uint8Array(BLOCK_SIZE);
  let spare = new Uint8Array(BLOCK_SIZE);
  let writing: Promise<void> | undefined;
  let written = 0;
  try {
    for (;;) {
      const count = await reader.fill(block);
      await writing;
      writing = count > 0 ? handle.write(block.subarray(0, count)) : undefined;
      written += count;
      if (count < BLOCK_SIZE) break;
      [block, spare] = [spare, block];
    }
    await writing;
  } catch (error) {
    // Never leave a write running on a handle about to close, nor its failure unheard.
    await writing?.catch(() => undefined);
    throw error;
  } finally {
    await reader.close();
  }
  // The copy holds what the stream gave, whatever size was announced.
  if (written !== content.size) await handle.truncate(written);
}

/** Whether the file holds exactly the content: sizes first, then block by block up to the first difference. */
async function holdsContent(fs: FileSystem, path: string, content: PictureContent): Promise<boolean> {
  const handle = await fs.open(path, "read");
  try {
    if ((await handle.length()) !== content.size) return false;
    const reader = new BlockReader(content.stream());
    try {
      const ours = new Uint8Array(BLOCK_SIZE);
      const theirs = new Uint8Array(BLOCK_SIZE);
      for (;;) {
        const [oursCount, theirsCount] = await bothSettled(reader.fill(ours), fillFromFile(handle, theirs));
        if (oursCount !== theirsCount || !sameBytes(ours, theirs, oursCount)) return false;
        if (oursCount < BLOCK_SIZE) return true;
      }
    } finally {
      await reader.close();
    }
  } finally {
    await handle.close();
  }
}

async function fillFromFile(handle: FileHandle, block: Uint8Array): Promise<number> {
  let filled = 0;
  while (filled < block.length) {
    const count = await handle.readInto(block, filled);
    if (count === 0) break;
    filled += count;
  }
  return filled;
}

/** Both results; waits for both before failing, so no read is still running on a handle about to close. */
async function bothSettled<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === "rejected") throw first.reason;
  if (second.status === "rejected") throw second.reason;
  return [first.value, second.value];
}

function sameBytes(a: Uint8Array, b: Uint8Array, count: number): boolean {
  // Word by word where both blocks allow it: a 30 MB photo is 7.5 million steps instead of 30.
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? count >>> 2 : 0;
  const aWords = new Uint32Array(a.buffer, a.byteOffset, words);
  const bWords = new Uint32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (aWords[i] !== bWords[i]) return false;
  for (let i = words * 4; i < count; i++) if (a[i] !== b[i]) return false;
  return true;
}
