// The cost of durability "flush": inserts/s and updates/s of level records with each write put on the
// device (fdatasync) against the default, where a write resolves once it is in the file. Writes issued
// together (the game never waits for its writes) share a flush; writes awaited one by one take one each.
// Run: node --conditions=source --import tsx bench/durability.ts
import { statfsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Box, Crc32, type Durability, NodeFileSystem, VeskImpl, zlibCrc32 } from "@mirelo/vesk/node";
import { FaultyFileSystem } from "@mirelo/vesk/testing";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { levelRecords } from "./engine/level_data";

const TOGETHER = 20_000;
const ONE_BY_ONE = 1_000;
const ROUNDS = 3;
const MODES: readonly Durability[] = ["write", "flush"];
const TMPFS_MAGIC = 0x01021994;

interface Workload {
  readonly name: string;
  readonly writes: number;
  /** Levels in the box before the timed writes. */
  readonly prefill: number;
  run(box: Box<ItemModel>, writes: number): Promise<void>;
}

const records = levelRecords(TOGETHER);
const level = (i: number): ItemModel => {
  const r = records[i % records.length]!;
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
    writes: TOGETHER,
    prefill: 0,
    run: (box, n) => Promise.all(Array.from({ length: n }, (_, i) => box.add(level(i)))).then(() => undefined),
  },
  {
    name: "inserts, one by one",
    writes: ONE_BY_ONE,
    prefill: 0,
    async run(box, n) {
      for (let i = 0; i < n; i++) await box.add(level(i));
    },
  },
  {
    name: "updates, issued together",
    writes: TOGETHER,
    prefill: TOGETHER,
    run: (box, n) => Promise.all(Array.from({ length: n }, (_, i) => update(box, i))).then(() => undefined),
  },
  {
    name: "updates, one by one",
    writes: ONE_BY_ONE,
    prefill: TOGETHER,
    async run(box, n) {
      for (let i = 0; i < n; i++) await update(box, i);
    },
  },
];

async function openBox(directory: string, durability: Durability, fileSystem = new NodeFileSystem()) {
  const engine = new VeskImpl();
  engine.init(directory, fileSystem);
  engine.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  return engine.openBox(ItemModel, "levels", { durability });
}

interface Cell {
  readonly perSecond: number;
  readonly flushes: number;
}

/** Best of `ROUNDS` fresh boxes, in writes per second, and the flushes one such run makes. */
async function measure(root: string, workload: Workload, durability: Durability): Promise<Cell> {
  let best = 0;
  let flushes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const directory = await mkdtemp(join(root, "box-"));
    if (workload.prefill > 0) {
      const filled = await openBox(directory, "write");
      await filled.putAll(Array.from({ length: workload.prefill }, (_, i) => [i, level(i)] as const));
      await filled.close();
    }
    // The last round counts the flushes through a counting file system, untimed.
    const counting = round === ROUNDS ? new FaultyFileSystem(new NodeFileSystem()) : undefined;
    const box = await openBox(directory, durability, counting);
    const start = performance.now();
    await workload.run(box, workload.writes);
    const seconds = (performance.now() - start) / 1000;
    await box.close();
    await rm(directory, { recursive: true, force: true });
    if (counting === undefined) best = Math.max(best, workload.writes / seconds);
    else flushes = counting.count("flush");
  }
  return { perSecond: best, flushes };
}

const round = (value: number): string => Math.round(value).toLocaleString("en-US");

async function main(): Promise<void> {
  Crc32.useImplementation(zlibCrc32);
  const root = await mkdtemp(join(tmpdir(), "vesk-durability-bench-"));
  const onTmpfs = statfsSync(root).type === TMPFS_MAGIC;
  console.log(`Boxes in ${root}${onTmpfs ? " (tmpfs: a flush costs nothing there, the figures say little)" : ""}`);
  console.log(`Best of ${ROUNDS} runs; updates on a box of ${round(TOGETHER)} levels.\n`);
  const header = ["workload", "writes", "write/s", "flush/s", "flush ÷ write", "flushes"];
  const rows: string[][] = [];
  try {
    for (const workload of WORKLOADS) {
      const [plain, flushed] = [await measure(root, workload, MODES[0]!), await measure(root, workload, MODES[1]!)];
      rows.push([
        workload.name,
        round(workload.writes),
        round(plain.perSecond),
        round(flushed.perSecond),
        (flushed.perSecond / plain.perSecond).toFixed(3),
        round(flushed.flushes),
      ]);
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join("  ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log('\n"flushes": fdatasync calls of one "flush" run, compactions\' own flushes included.');
}

await main();
