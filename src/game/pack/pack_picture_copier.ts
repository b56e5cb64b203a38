import type { FileSystem } from "@mirelo/vesk";
import { numberedName } from "../picture_names";
import { fileHoldsBytes, writeNewFile } from "./file_bytes";
import type { ImportJournal } from "./import_journal";
import { isAcceptedEntryName } from "./pack_entry_names";

const MAX_ALTERNATIVES = 10_000;
// Room for "-9999" after the stem: numbered names of a long name must still be accepted names.
const NUMBERED_STEM_LENGTH = 100;

export interface CopiedPicture {
  readonly path: string;
  /** False when an identical file was already there and is reused. */
  readonly created: boolean;
}

/**
 * Copies a pack's pictures under the picked pictures' naming rules: its own name when free,
 * the same file reused when the bytes are identical, else the next free numbered name. Every
 * new file is in the journal before it exists.
 */
export class PackPictureCopier {
  constructor(
    private readonly fs: FileSystem,
    private readonly directory: string,
    private readonly journal: ImportJournal,
  ) {}

  async copy(name: string, bytes: Uint8Array): Promise<CopiedPicture> {
    for (let n = 0; n < MAX_ALTERNATIVES; n++) {
      const candidate = n === 0 ? name : numberedName(shortened(name), n);
      if (!isAcceptedEntryName(candidate)) continue;
      const path = `${this.directory}/${candidate}`;
      if (!(await this.fs.fileExists(path))) {
        await this.journal.recordCreated(path);
        await writeNewFile(this.fs, path, bytes);
        return { path, created: true };
      }
      if (await fileHoldsBytes(this.fs, path, bytes)) return { path, created: false };
    }
    throw new Error(`No free name left for the picture ${name} in ${this.directory}`);
  }
}

function shortened(name: string): string {
  if (name.length <= NUMBERED_STEM_LENGTH) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot < 16 ? name.slice(dot) : "";
  let stem = name.slice(0, NUMBERED_STEM_LENGTH - extension.length);
  if (/[\uD800-\uDBFF]$/.test(stem)) stem = stem.slice(0, -1);
  return stem + extension;
}
