import type { ModelFile } from "./model_file.ts";

/** A change to a directory's names, kept in order until a directory flush puts it on the device. */
export type NameChange =
  | { readonly kind: "link"; readonly name: string; readonly file: ModelFile }
  | { readonly kind: "unlink"; readonly name: string }
  | { readonly kind: "rename"; readonly from: string; readonly to: string };

/** The names of one directory of a power-cut model: as they are now, and as the device has them. */
export class ModelDirectory {
  readonly live = new Map<string, ModelFile>();
  private readonly durable = new Map<string, ModelFile>();
  private readonly unflushed: NameChange[] = [];
  /** Names whose state the model knows, present or not; any other name may be a file made before the model. */
  private readonly known = new Set<string>();

  constructor(readonly path: string) {}

  get unflushedChanges(): readonly NameChange[] {
    return this.unflushed;
  }

  knows(name: string): boolean {
    return this.known.has(name);
  }

  /** A file that was there before the model saw it counts as on the device. */
  adopt(name: string, file: ModelFile | undefined): void {
    this.known.add(name);
    if (file === undefined) return;
    this.live.set(name, file);
    this.durable.set(name, file);
  }

  link(name: string, file: ModelFile): void {
    this.known.add(name);
    this.live.set(name, file);
    this.unflushed.push({ kind: "link", name, file });
  }

  unlink(name: string): void {
    this.known.add(name);
    this.live.delete(name);
    this.unflushed.push({ kind: "unlink", name });
  }

  rename(from: string, to: string): void {
    const file = this.live.get(from);
    if (file === undefined) return;
    this.known.add(from).add(to);
    this.live.delete(from);
    this.live.set(to, file);
    this.unflushed.push({ kind: "rename", from, to });
  }

  flush(): void {
    applyNameChanges(this.durable, this.unflushed, this.unflushed.length);
    this.unflushed.length = 0;
  }

  /** The names on the device after a cut that keeps the first `kept` unflushed changes. */
  afterCut(kept: number): Map<string, ModelFile> {
    const names = new Map(this.durable);
    applyNameChanges(names, this.unflushed, kept);
    return names;
  }
}

function applyNameChanges(names: Map<string, ModelFile>, changes: readonly NameChange[], count: number): void {
  for (let i = 0; i < Math.min(count, changes.length); i++) {
    const change = changes[i]!;
    if (change.kind === "link") {
      names.set(change.name, change.file);
    } else if (change.kind === "unlink") {
      names.delete(change.name);
    } else {
      // Atomic, as rename(2): the target is replaced, or both names stay as they were.
      const file = names.get(change.from);
      if (file === undefined) continue;
      names.delete(change.from);
      names.set(change.to, file);
    }
  }
}
