/** A change to a file's bytes, kept in the order it was made until a flush puts it on the device. */
export type FileChange =
  | { readonly kind: "write"; readonly at: number; readonly bytes: Uint8Array }
  | { readonly kind: "truncate"; readonly length: number };

/**
 * One file of a power-cut model, as an inode: it outlives its names, so a handle opened before a
 * rename or delete writes on to it. It holds what the device has of it and the changes since.
 */
export class ModelFile {
  private durable: Uint8Array;
  private durableLength: number;
  private readonly unflushed: FileChange[] = [];

  constructor(
    /** The path it was first seen at, for messages and cut policies. */
    readonly label: string,
    content: Uint8Array = new Uint8Array(0),
  ) {
    this.durable = content.slice();
    this.durableLength = content.length;
  }

  get unflushedChanges(): readonly FileChange[] {
    return this.unflushed;
  }

  change(change: FileChange): void {
    this.unflushed.push(change);
  }

  /** Puts every change made so far on the device. */
  flush(): void {
    for (const change of this.unflushed) this.apply(change);
    this.unflushed.length = 0;
  }

  /** What the device holds after a cut that keeps the first `kept` changes and `tornBytes` of the next write. */
  afterCut(kept: number, tornBytes = 0): Uint8Array {
    const survivor = new ModelFile(this.label, this.durable.subarray(0, this.durableLength));
    const changes = this.unflushed;
    for (let i = 0; i < Math.min(kept, changes.length); i++) survivor.apply(changes[i]!);
    const torn = changes[kept];
    if (torn?.kind === "write" && tornBytes > 0) {
      survivor.apply({ kind: "write", at: torn.at, bytes: torn.bytes.subarray(0, tornBytes) });
    }
    return survivor.durable.slice(0, survivor.durableLength);
  }

  private apply(change: FileChange): void {
    if (change.kind === "truncate") {
      this.resize(change.length);
      return;
    }
    const end = change.at + change.bytes.length;
    if (end > this.durableLength) this.resize(end);
    this.durable.set(change.bytes, change.at);
  }

  /** Cuts or zero-extends; the buffer grows by doubling, as appends come one after another. */
  private resize(length: number): void {
    if (length > this.durable.length) {
      const grown = new Uint8Array(Math.max(length, this.durable.length * 2));
      grown.set(this.durable.subarray(0, this.durableLength));
      this.durable = grown;
    } else if (length > this.durableLength) {
      this.durable.fill(0, this.durableLength, length);
    }
    this.durableLength = length;
  }
}
