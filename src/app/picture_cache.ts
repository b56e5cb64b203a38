import type { FileSystem } from "../platform/file_system";

interface Entry {
  users: number;
  /** The object URL of the picture, or null when its file could not be read. */
  readonly url: Promise<string | null>;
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
 * Pictures read from the documents directory as object URLs, one per path, shared by every
 * tile that shows it. URLs no tile uses stay for a while (scrolling back is common) and are
 * revoked once more than `idleLimit` of them pile up, or when another screen opens.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  // Unused paths, least recently released first (a Map keeps insertion order).
  private readonly idle = new Map<string, Entry>();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly idleLimit = 48,
  ) {}

  acquire(path: string): Promise<string | null> {
    let entry = this.entries.get(path);
    if (entry === undefined) {
      entry = this.idle.get(path) ?? { users: 0, url: this.load(path) };
      this.idle.delete(path);
      this.entries.set(path, entry);
    }
    entry.users++;
    return entry.url;
  }

  release(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    if (--entry.users > 0) return;
    this.entries.delete(path);
    this.idle.set(path, entry);
    for (const [oldPath, old] of this.idle) {
      if (this.idle.size <= this.idleLimit) break;
      this.idle.delete(oldPath);
      revoke(old);
    }
  }

  /** Forgets every picture no tile shows, so that the next screen reads its files afresh. */
  dropUnused(): void {
    for (const entry of this.idle.values()) revoke(entry);
    this.idle.clear();
  }

  private async load(path: string): Promise<string | null> {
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

function revoke(entry: Entry): void {
  void entry.url.then((url) => url !== null && URL.revokeObjectURL(url));
}
