import { numberedName, shortenedPictureName } from "../../picture_names";
import { isAcceptedEntryName } from "../pack_entry_names";
import type { CreationLog, PictureFolder } from "./picture_folder";
import { WriteWindow } from "./write_window";

const MAX_ALTERNATIVES = 10_000;
const MAX_WRITES = 16;
const MAX_WRITE_BYTES = 64 * 1024 * 1024;

export interface CopiedPicture {
  readonly path: string;
  /** False when an identical file was already there and is reused. */
  readonly created: boolean;
}

/** Each picture's copy, by its entry name. */
export type PackPictureCopies = ReadonlyMap<string, CopiedPicture>;

/**
 * Copies a pack's pictures under the picked pictures' naming rules: its own name (shortened when
 * over-long) when free, the same file reused when the bytes are identical, else the next free
 * numbered name. Every new file is in the log before it exists. Files are written side by side
 * while the next names are chosen: `finish` waits for them all. The folder must have no other
 * writer meanwhile.
 */
export class PackPictureCopier {
  private readonly made = new Set<string>();
  private readonly writes = new WriteWindow(MAX_WRITES, MAX_WRITE_BYTES);

  constructor(
    private readonly folder: PictureFolder,
    private readonly log: CreationLog,
  ) {}

  /** Resolves once the picture's name is chosen and its file, if new, is being written. */
  async copy(name: string, bytes: Uint8Array): Promise<CopiedPicture> {
    const stored = shortenedPictureName(name);
    for (let n = 0; n < MAX_ALTERNATIVES; n++) {
      const candidate = numberedName(stored, n);
      if (!isAcceptedEntryName(candidate)) continue;
      const path = `${this.folder.directory}/${candidate}`;
      const ours = this.made.has(candidate);
      if (!ours && !(await this.folder.exists(candidate))) {
        this.made.add(candidate);
        await this.log.recordCreated(path);
        await this.writes.add(() => this.folder.create(candidate, bytes), bytes.length);
        return { path, created: true };
      }
      // A file of this import is compared only once it is whole.
      if (ours) await this.writes.drain();
      if (await this.folder.holds(candidate, bytes)) return { path, created: false };
    }
    throw new Error(`No free name left for the picture ${name} in ${this.folder.directory}`);
  }

  /** Waits for every file to be written; throws the first failure. */
  finish(): Promise<void> {
    return this.writes.drain();
  }
}
