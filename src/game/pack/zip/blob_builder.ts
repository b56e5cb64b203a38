// Chromium keeps a Blob's bytes outside the page's memory (on disk when large): folding the
// chunks into one every few megabytes keeps a big pack out of the JS heap while it is written.
const FOLD_BYTES = 8 * 1024 * 1024;

/** Collects a file's bytes chunk by chunk. */
export class BlobBuilder {
  private readonly parts: Blob[] = [];
  private chunks: Uint8Array[] = [];
  private pending = 0;
  size = 0;

  append(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.pending += chunk.length;
    this.size += chunk.length;
    if (this.pending >= FOLD_BYTES) this.fold();
  }

  build(type: string): Blob {
    this.fold();
    return new Blob(this.parts, { type });
  }

  private fold(): void {
    if (this.chunks.length === 0) return;
    this.parts.push(new Blob(this.chunks as BlobPart[]));
    this.chunks = [];
    this.pending = 0;
  }
}
