import type { FileSystem } from "@mirelo/vesk";
import type { PictureRenditions } from "../platform/picture_renditions";
import { pageRenditions } from "./renditions/page_renditions";
import { renditionPixels, TILE_SIZES } from "./renditions/rendition_pixels";

interface Entry {
  users: number;
  /** The object URL of the picture, or null when its file could not be read. */
  readonly url: Promise<string | null>;
}

export interface PictureCacheOptions {
  /** Where small copies for the tiles come from; null draws every picture from its file. */
  readonly renditions?: PictureRenditions | null;
  /** The tiles' sizes in CSS pixels: a picture's renditions for all of them are made together. */
  readonly tileSizes?: readonly number[];
  readonly pixelRatio?: () => number;
  /** How many URLs that no tile shows are kept. */
  readonly idleLimit?: number;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  svg: "image/svg+xml",
};

/**
 * Pictures for the tiles as object URLs, one per path and tile size, shared by every tile that
 * shows it. A tile gets a rendition sized for it when one can be had, else the picture's own
 * file. URLs no tile uses stay for a while (scrolling back is common) and are revoked once more
 * than the idle limit of them pile up, or when another screen opens.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  // Unused entries, least recently released first (a Map keeps insertion order).
  private readonly idle = new Map<string, Entry>();
  private readonly renditions: PictureRenditions | null;
  private readonly tileSizes: readonly number[];
  private readonly pixelRatio: () => number;
  private readonly idleLimit: number;

  constructor(
    private readonly fileSystem: FileSystem,
    options: PictureCacheOptions = {},
  ) {
    this.renditions = options.renditions === undefined ? pageRenditions() : options.renditions;
    this.tileSizes = options.tileSizes ?? TILE_SIZES;
    this.pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio ?? 1);
    this.idleLimit = options.idleLimit ?? 48;
  }

  /** The picture at `path` for a tile `size` CSS pixels wide; null when its file cannot be read. */
  acquire(path: string, size: number): Promise<string | null> {
    const key = this.key(path, size);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = this.idle.get(key) ?? { users: 0, url: this.load(path, size) };
      this.idle.delete(key);
      this.entries.set(key, entry);
    }
    entry.users++;
    return entry.url;
  }

  /**
   * Reads and decodes the picture at `path` for a tile `size` CSS pixels wide before any tile asks
   * for it, so that a tile drawn soon finds it ready. It is kept as an unused picture is.
   */
  warm(path: string, size: number): void {
    const key = this.key(path, size);
    if (this.entries.has(key)) return;
    const kept = this.idle.get(key);
    if (kept !== undefined) {
      // Warmed again: the last to be dropped.
      this.idle.delete(key);
      this.idle.set(key, kept);
      return;
    }
    const entry: Entry = { users: 0, url: this.load(path, size).then(decoded) };
    this.idle.set(key, entry);
    this.trimIdle();
  }

  release(path: string, size: number): void {
    const key = this.key(path, size);
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (--entry.users > 0) return;
    this.entries.delete(key);
    this.idle.set(key, entry);
    this.trimIdle();
  }

  private trimIdle(): void {
    for (const [oldKey, old] of this.idle) {
      if (this.idle.size <= this.idleLimit) break;
      this.idle.delete(oldKey);
      revoke(old);
    }
  }

  /** Forgets every picture no tile shows, so that the next screen reads its files afresh. */
  dropUnused(): void {
    for (const entry of this.idle.values()) revoke(entry);
    this.idle.clear();
  }

  private key(path: string, size: number): string {
    return this.renditions === null ? path : `${renditionPixels(size, this.pixelRatio())} ${path}`;
  }

  private async load(path: string, size: number): Promise<string | null> {
    if (this.renditions !== null) {
      const ratio = this.pixelRatio();
      const pixels = renditionPixels(size, ratio);
      const others = this.tileSizes.map((tile) => renditionPixels(tile, ratio)).filter((other) => other !== pixels);
      try {
        const outcome = await this.renditions.rendition(path, pixels, others);
        if (outcome.kind === "rendition") return outcome.url;
        if (outcome.kind === "missing") return null;
        // Undecodable off the page (an SVG, say): the tile tries the file itself.
      } catch {
        // No rendition to be had (no worker, a busy file): the file itself, as without renditions.
      }
    }
    return this.loadFile(path);
  }

  private async loadFile(path: string): Promise<string | null> {
    try {
      const bytes = await this.fileSystem.readFile(path);
      const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
      const type = MIME_TYPES[extension] ?? "";
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    } catch {
      // A missing or unreadable file is drawn as the broken-picture placeholder.
      return null;
    }
  }
}

/** The URL once the browser has decoded its picture, which it keeps for the tile that shows it. */
async function decoded(url: string | null): Promise<string | null> {
  if (url === null || typeof Image !== "function") return url;
  const image = new Image();
  image.src = url;
  // An undecodable picture is the tile's to find out, as without warming.
  await image.decode().catch(() => undefined);
  return url;
}

function revoke(entry: Entry): void {
  void entry.url.then((url) => url !== null && URL.revokeObjectURL(url));
}
