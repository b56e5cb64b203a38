import { OpfsTree, pathSegments } from "@mirelo/vesk/browser";
import { HEADER_LIMIT, isCurrent, parseRenditionHeader, type RenditionSource, renditionHeader } from "./rendition_file";
import { cacheName } from "./rendition_name";

/** What the maker gives: the rendition's image itself, or why there is none. */
export type MadeRendition =
  | { readonly kind: "rendition"; readonly picture: Blob }
  | { readonly kind: "missing" }
  | { readonly kind: "undecodable" };

/** A rendition not made yet: `make` queues it behind the others being made (once, however often called). */
export interface ToMake {
  readonly kind: "to-make";
  make(): Promise<MadeRendition>;
}

const ENCODINGS = [
  { type: "image/webp", quality: 0.82 },
  { type: "image/jpeg", quality: 0.85 },
] as const;
const MAX_PIXELS = 2048;

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

function checkedPixels(pixels: unknown): number {
  if (typeof pixels !== "number" || !Number.isInteger(pixels) || pixels < 1 || pixels > MAX_PIXELS) {
    throw new RangeError(`A rendition is 1 to ${MAX_PIXELS} pixels wide, not ${String(pixels)}.`);
  }
  return pixels;
}

/**
 * Makes and keeps the renditions, in the worker: the source is read from the origin's private
 * file system (never changed), decoded once, and each size is drawn cut to a centred square and
 * written whole to its own file in the cache directory. A cached file is used only when it was
 * made from the source as it is now and decodes to the size it claims; otherwise it is made again.
 */
export class RenditionMaker {
  private readonly tree = new OpfsTree();
  // Decoding a 12-megapixel photo takes about 50 MB: one at a time.
  private builds: Promise<unknown> = Promise.resolve();
  private readonly building = new Map<string, Promise<MadeRendition>>();
  // Directory handles by path, so that a request walks no tree; dropped when one goes away.
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  // Rendition files this worker has seen decode, by name, modification time and size.
  private readonly verified = new Set<string>();

  async rendition(
    path: string,
    cacheDirectory: string,
    pixels: number,
    alsoPixels: readonly number[],
  ): Promise<MadeRendition> {
    const found = await this.lookup(path, cacheDirectory, pixels, alsoPixels);
    return found.kind === "to-make" ? found.make() : found;
  }

  /**
   * The rendition as kept, or why there is none, without making anything; when it has yet to be
   * made (long for a camera's photo), how to make it.
   */
  async lookup(
    path: string,
    cacheDirectory: string,
    pixels: number,
    alsoPixels: readonly number[],
  ): Promise<MadeRendition | ToMake> {
    const sizes = [...new Set([checkedPixels(pixels), ...alsoPixels.map(checkedPixels)])];
    const segments = pathSegments(path);
    const fileName = segments.pop();
    if (fileName === undefined) throw new TypeError(`"${path}" names the root directory, not a file.`);
    let source: File;
    try {
      source = await this.withDirectory(segments, false, async (parent) =>
        (await parent.getFileHandle(fileName)).getFile(),
      );
    } catch (error) {
      if (isMissing(error)) return { kind: "missing" };
      throw error;
    }
    const cache = await this.withDirectory(pathSegments(cacheDirectory), true, async (directory) => directory);
    const name = await cacheName(path);
    const cached = await readCurrent(cache, `${name}-${pixels}`, source, this.verified);
    if (cached !== undefined) return { kind: "rendition", picture: cached };

    const key = `${cacheDirectory}\n${path}\n${pixels}`;
    const make = (): Promise<MadeRendition> => {
      let build = this.building.get(key);
      if (build === undefined) {
        build = this.builds.then(() => this.build(source, cache, name, pixels, sizes));
        this.building.set(key, build);
        this.builds = build.catch(() => undefined);
        void build.finally(() => this.building.delete(key)).catch(() => undefined);
      }
      return build;
    };
    return { kind: "to-make", make };
  }

  /** Runs `task` on the directory at `segments`, remembered from an earlier request unless it went away since. */
  private async withDirectory<T>(
    segments: readonly string[],
    create: boolean,
    task: (directory: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const key = segments.join("/");
    const remembered = this.directories.get(key);
    if (remembered !== undefined) {
      try {
        return await task(await remembered);
      } catch (error) {
        if (!isMissing(error)) throw error;
        // Removed (and perhaps made again) since: walk the tree afresh.
      }
    }
    const directory = this.tree.directory(segments, create);
    this.directories.set(key, directory);
    directory.catch(() => this.directories.delete(key));
    return task(await directory);
  }

  private async build(
    source: File,
    cache: FileSystemDirectoryHandle,
    name: string,
    pixels: number,
    sizes: readonly number[],
  ): Promise<MadeRendition> {
    // An earlier build in the queue may have made it meanwhile.
    const made = await readCurrent(cache, `${name}-${pixels}`, source, this.verified);
    if (made !== undefined) return { kind: "rendition", picture: made };
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
    } catch (error) {
      // A file that changed or went away since it was opened is no verdict on the picture.
      if (error instanceof DOMException && error.name === "NotReadableError") throw error;
      return { kind: "undecodable" };
    }
    let wanted: Blob | undefined;
    try {
      for (const size of sizes) {
        const fileName = `${name}-${size}`;
        // A damaged file of another size passes here; its own request finds out and makes it again.
        if (size !== pixels && (await readCurrent(cache, fileName, source, null)) !== undefined) continue;
        const picture = await drawSquare(bitmap, size);
        if (size === pixels) wanted = picture;
        await writeRendition(cache, fileName, source, picture, Math.min(size, bitmap.width, bitmap.height));
      }
    } finally {
      bitmap.close();
    }
    if (wanted === undefined) throw new Error("The rendition was not drawn.");
    return { kind: "rendition", picture: wanted };
  }
}

/**
 * The image of a cached rendition made from `source` as it is now, or undefined when there is none
 * usable. With `verified`, the image must also decode to its size, once per version of the file.
 */
async function readCurrent(
  cache: FileSystemDirectoryHandle,
  fileName: string,
  source: RenditionSource,
  verified: Set<string> | null,
): Promise<Blob | undefined> {
  let file: File;
  try {
    file = await (await cache.getFileHandle(`${fileName}.rendition`)).getFile();
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const parsed = parseRenditionHeader(new TextDecoder().decode(bytes.subarray(0, HEADER_LIMIT)));
  if (parsed === undefined || !isCurrent(parsed.header, parsed.length, bytes.length, source)) return undefined;
  const image = new Blob([bytes.subarray(parsed.length)], { type: parsed.header.type });
  const version = `${fileName} ${file.lastModified} ${file.size}`;
  if (verified === null || verified.has(version)) return image;
  try {
    const bitmap = await createImageBitmap(image);
    const fits = bitmap.width === parsed.header.pixels && bitmap.height === parsed.header.pixels;
    bitmap.close();
    if (fits) verified.add(version);
    return fits ? image : undefined;
  } catch {
    // Damaged bytes behind a good header: made again.
    return undefined;
  }
}

/** The middle square of the picture, scaled to `size` (never up). */
async function drawSquare(bitmap: ImageBitmap, size: number): Promise<Blob> {
  const side = Math.min(bitmap.width, bitmap.height);
  const pixels = Math.min(size, side);
  const canvas = new OffscreenCanvas(pixels, pixels);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D context on an OffscreenCanvas.");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, pixels, pixels);
  for (const encoding of ENCODINGS) {
    const blob = await canvas.convertToBlob(encoding);
    // A browser that cannot encode a type gives PNG instead.
    if (blob.type === encoding.type) return blob;
  }
  return canvas.convertToBlob();
}

/** Writes header and image in one go: a writable stream's file changes only when it closes. */
async function writeRendition(
  cache: FileSystemDirectoryHandle,
  fileName: string,
  source: RenditionSource,
  picture: Blob,
  pixels: number,
): Promise<void> {
  const header = renditionHeader({
    size: source.size,
    lastModified: source.lastModified,
    pixels,
    imageLength: picture.size,
    type: picture.type || "image/png",
  });
  try {
    const handle = await cache.getFileHandle(`${fileName}.rendition`, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Blob([header, picture]));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch {
    // A full disk or a busy file: the rendition is drawn this time and made again next time.
  }
}
