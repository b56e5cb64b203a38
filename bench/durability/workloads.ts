/** The durability benchmark's workloads, the same on every file system: no platform imports here. */
import { type Box, type Durability, type FileSystem, VeskImpl } from "@mirelo/vesk";
import { FaultyFileSystem } from "../../packages/vesk/src/testing/faulty_file_system.ts";
import { ItemModel } from "../../src/models/item_model";
import { ItemModelAdapter } from "../../src/models/item_model.g";
import { levelRecord } from "../engine/level_data";

export interface DurabilitySizes {
  /** Writes issued together, and the levels of the box that the updates go to. */
  readonly together: number;
  /** Writes awaited one by one. */
  readonly oneByOne: number;
  /** Timed runs per cell; the best counts. */
  readonly rounds: number;
}

/** One workload in both modes: writes per second, and the flushes that one "flush" run makes. */
export interface DurabilityRow {
  readonly workload: string;
  readonly writes: number;
  readonly writePerSecond: number;
  readonly flushPerSecond: number;
  readonly flushes: number;
}

/** Where the boxes go: an empty directory per box, removed after it. */
export interface Directories {
  fresh(): Promise<string>;
  discard(directory: string): Promise<void>;
}

interface Workload {
  readonly name: string;
  readonly writes: (sizes: DurabilitySizes) => number;
  readonly prefilled: boolean;
  run(box: Box<ItemModel>, writes: number): Promise<void>;
}

const level = (i: number): ItemModel => {
  const r = levelRecord(i);
  return new ItemModel(r.image1, r.image2, r.image3, r.image4, r.word, r.timesUsed);
};

/** The play screen's update: raise the count on the box's own object and write it back. */
const update = (box: Box<ItemModel>, i: number): Promise<void> => {
  const position = (i * 7919) % box.length;
  const picked = box.getAt(position);
  picked.timesUsed++;
  return box.putAt(position, picked);
};

const WORKLOADS: readonly Workload[] = [
  {
    name: "inserts, issued together",
    writes: (sizes) => sizes.together,
    prefilled: false,
    run: (box, n) => Promise.all(Array.from({ length: n }, (_, i) => box.add(level(i)))).then(() => undefined),
  },
  {
    name: "inserts, one by one",
    writes: (sizes) => sizes.oneByOne,
    prefilled: false,
    async run(box, n) {
      for (let i = 0; i < n; i++) await box.add(level(i));
    },
  },
  {
    name: "updates, issued together",
    writes: (sizes) => sizes.together,
    prefilled: true,
    run: (box, n) => Promise.all(Array.from({ length: n }, (_, i) => update(box, i))).then(() => undefined),
  },
  {
    name: "updates, one by one",
    writes: (sizes) => sizes.oneByOne,
    prefilled: true,
    async run(box, n) {
      for (let i = 0; i < n; i++) await update(box, i);
    },
  },
];

function openBox(fileSystem: FileSystem, directory: string, durability: Durability): Promise<Box<ItemModel>> {
  const engine = new VeskImpl();
  engine.init(directory, fileSystem);
  engine.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  return engine.openBox(ItemModel, "levels", { durability });
}

/** Writes per second, best of `rounds` fresh boxes; a last, untimed run counts its flushes. */
async function measure(
  fileSystem: FileSystem,
  directories: Directories,
  workload: Workload,
  durability: Durability,
  sizes: DurabilitySizes,
): Promise<{ perSecond: number; flushes: number }> {
  const writes = workload.writes(sizes);
  let best = 0;
  let flushes = 0;
  for (let round = 0; round <= sizes.rounds; round++) {
    const directory = await directories.fresh();
    if (workload.prefilled) {
      const filled = await openBox(fileSystem, directory, "write");
      await filled.putAll(Array.from({ length: sizes.together }, (_, i) => [i, level(i)] as const));
      await filled.close();
    }
    const counting = round === sizes.rounds ? new FaultyFileSystem(fileSystem) : undefined;
    const box = await openBox(counting ?? fileSystem, directory, durability);
    const start = performance.now();
    await workload.run(box, writes);
    const seconds = (performance.now() - start) / 1000;
    await box.close();
    if (counting === undefined) best = Math.max(best, writes / seconds);
    else flushes = counting.count("flush");
    await directories.discard(directory);
  }
  return { perSecond: best, flushes };
}

/** Every workload in both modes, each box in a fresh directory of its own. */
export async function measureDurability(
  fileSystem: FileSystem,
  directories: Directories,
  sizes: DurabilitySizes,
): Promise<DurabilityRow[]> {
  const rows: DurabilityRow[] = [];
  for (const workload of WORKLOADS) {
    const plain = await measure(fileSystem, directories, workload, "write", sizes);
    const flushed = await measure(fileSystem, directories, workload, "flush", sizes);
    rows.push({
      workload: workload.name,
      writes: workload.writes(sizes),
      writePerSecond: plain.perSecond,
      flushPerSecond: flushed.perSecond,
      flushes: flushed.flushes,
    });
  }
  return rows;
}
