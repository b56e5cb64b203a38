// A box's history of writes, damages and opens that cut, with what a salvage must give: every intact frame ever
// written, replayed in write order. Each frame is followed from its write to its place in the box file, so a damage
// can be aimed at any frame the file still holds, also one before an earlier cut.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { uint32At } from "../../src/binary/uint32_at.ts";
import { NodeFileSystem, VeskImpl } from "../../src/node.ts";

export const HISTORY_BOX = "historybox";

/** One frame ever written: a put, or a deletion when `value` is undefined. */
interface WrittenFrame {
  readonly key: number;
  readonly value: string | undefined;
  damaged: boolean;
}

interface PlacedFrame {
  readonly frame: WrittenFrame;
  readonly offset: number;
  readonly length: number;
}

/** Entries in key order, as JSON: the form the checks compare. */
export function entriesText(entries: Iterable<readonly [number, string]>): string {
  return JSON.stringify([...entries].sort((a, b) => a[0] - b[0]));
}

export function historyEngine(directory: string): VeskImpl {
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  return engine;
}

/** What an open of the box in `directory` holds, as `entriesText`. */
export async function openedEntries(engine: VeskImpl): Promise<string> {
  const box = await engine.openBox(String, HISTORY_BOX);
  const entries: [number, string][] = [];
  for (let i = 0; i < box.length; i++) entries.push([box.keyAt(i) as number, box.getAt(i)]);
  await box.close();
  return entriesText(entries);
}

export class SalvageHistory {
  private frames: WrittenFrame[] = [];
  /** The frames the box file holds, in file order. */
  private inFile: PlacedFrame[] = [];
  private seq = 0;
  /** Cuts kept by opens since the last salvage. */
  cuts = 0;

  constructor(
    readonly directory: string,
    private readonly random: () => number,
    private readonly keys = 12,
  ) {}

  private get boxPath(): string {
    return join(this.directory, `${HISTORY_BOX}.vesk`);
  }

  private get fileEnd(): number {
    const last = this.inFile.at(-1);
    return last === undefined ? 0 : last.offset + last.length;
  }

  /** `count` puts and deletions, each awaited, of keys picked at random; a deletion only of a key the box holds. */
  async write(count: number): Promise<void> {
    const box = await historyEngine(this.directory).openBox(String, HISTORY_BOX);
    const written: WrittenFrame[] = [];
    for (let i = 0; i < count; i++) {
      const key = Math.floor(this.random() * this.keys);
      if (box.get(key) !== undefined && this.random() < 0.3) {
        await box.delete(key);
        written.push({ key, value: undefined, damaged: false });
      } else {
        const value = `s${this.seq++}`;
        await box.put(key, value);
        written.push({ key, value, damaged: false });
      }
    }
    await box.close();
    this.frames.push(...written);
    await this.place(written, this.fileEnd);
  }

  /** Follows `frames`, written back to back from `from`, into the box file. */
  private async place(frames: readonly WrittenFrame[], from: number): Promise<void> {
    const bytes = await readFile(this.boxPath);
    let at = from;
    for (const frame of frames) {
      const length = uint32At(bytes, at);
      this.inFile.push({ frame, offset: at, length });
      at += length;
    }
    if (at !== bytes.length) throw new Error(`the box file is ${bytes.length} bytes, its frames end at ${at}`);
  }

  /**
   * Flips a byte in a frame of the box file picked at random, with `sparingLast` not the file's last frame, so that
   * the open keeps a cut; false when the file holds no such frame left whole.
   */
  async damage(sparingLast = false): Promise<boolean> {
    const candidates = sparingLast ? this.inFile.slice(0, -1) : this.inFile;
    const whole = candidates.filter((placed) => !placed.frame.damaged);
    if (whole.length === 0) return false;
    const target = whole[Math.floor(this.random() * whole.length)]!;
    const bytes = new Uint8Array(await readFile(this.boxPath));
    bytes[target.offset + target.length - 5]! ^= 0x10;
    await writeFile(this.boxPath, bytes);
    target.frame.damaged = true;
    return true;
  }

  /** Opens and closes the box: the open cuts the file at its first damaged frame. */
  async reopen(): Promise<void> {
    const keptCuts = async () =>
      (await readdir(this.directory)).filter((name) => name.startsWith(`${HISTORY_BOX}.vesk.cut-`)).length;
    const before = await keptCuts();
    await openedEntries(historyEngine(this.directory));
    this.cuts += (await keptCuts()) - before;
    const first = this.inFile.findIndex((placed) => placed.frame.damaged);
    if (first === -1) return;
    this.inFile = this.inFile.slice(0, first);
    const length = (await readFile(this.boxPath)).length;
    if (length !== this.fileEnd) throw new Error(`the open cut the box file to ${length}, not ${this.fileEnd}`);
  }

  /** Every intact frame ever written, replayed in write order; in the order of each entry's latest put. */
  private replayed(): Map<number, string> {
    const entries = new Map<number, string>();
    for (const frame of this.frames) {
      if (frame.damaged) continue;
      entries.delete(frame.key);
      if (frame.value !== undefined) entries.set(frame.key, frame.value);
    }
    return entries;
  }

  /** What a salvage must give, as `entriesText`. */
  expected(): string {
    return entriesText(this.replayed());
  }

  /** After a salvage that replaced the box file: it holds the live entries' latest puts, in their order. */
  async salvaged(): Promise<void> {
    this.frames = [...this.replayed()].map(([key, value]) => ({ key, value, damaged: false }));
    this.inFile = [];
    this.cuts = 0;
    await this.place(this.frames, 0);
  }
}
