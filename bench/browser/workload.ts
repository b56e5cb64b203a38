/** The browser benchmark's workload, the same on every file system: no platform imports here. */

import { Vesk } from "@mirelo/vesk";
import type { FileSystem } from "../../packages/vesk/src/platform/file_system";
import { ItemModel } from "../../src/models/item_model";
import { ItemModelAdapter } from "../../src/models/item_model.g";
import { levelRecord, randomPositions } from "../engine/level_data";
import { type Phase, phaseEnd, phaseStart } from "./phase_profile";

export interface WorkloadFigures {
  /** Opening a box of `n` levels: load, parse and index every frame. */
  readonly openMs: number;
  /** `n` adds issued without waiting, until the last has reached the file. */
  readonly addMs: number;
  /** `n` play-screen write-backs issued without waiting, with the compactions they trigger. */
  readonly putAtMs: number;
  readonly fileBytes: number;
}

const BOX = "benchBox";

/** Times `task`; the marks let a trace of the run tell the phases apart. */
async function timed<T>(phase: Phase, task: () => Promise<T>): Promise<[result: T, ms: number]> {
  performance.mark(phaseStart(phase));
  const started = performance.now();
  const result = await task();
  const time = performance.now() - started;
  performance.mark(phaseEnd(phase));
  return [result, time];
}
let registered = false;

function level(i: number): ItemModel {
  const record = levelRecord(i);
  return new ItemModel(record.image1, record.image2, record.image3, record.image4, record.word, 0);
}

async function addAll(from: number, n: number): Promise<void> {
  const box = Vesk.box(ItemModel, BOX);
  const writes = new Array<Promise<number>>(n);
  for (let i = 0; i < n; i++) writes[i] = box.add(level(from + i));
  await Promise.all(writes);
}

/** Runs once per fresh, empty `directory`: fill (not timed), then open, add and putAt, each timed. */
export async function runWorkload(fileSystem: FileSystem, directory: string, n: number): Promise<WorkloadFigures> {
  Vesk.init(directory, fileSystem);
  if (!registered) {
    Vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
    registered = true;
  }
  await Vesk.openBox(ItemModel, BOX);
  await addAll(0, n);
  await Vesk.box(ItemModel, BOX).close();

  const [box, openMs] = await timed("open", () => Vesk.openBox(ItemModel, BOX));
  if (box.length !== n) throw new Error(`The box opened with ${box.length} levels, expected ${n}.`);

  const [, addMs] = await timed("add", () => addAll(n, n));

  const positions = randomPositions(n, 0x5eed);
  const [, putAtMs] = await timed("putAt", () => {
    const writes = new Array<Promise<void>>(n);
    for (let i = 0; i < n; i++) {
      const index = positions[i]!;
      const played = box.getAt(index);
      played.timesUsed++;
      writes[i] = box.putAt(index, played);
    }
    return Promise.all(writes);
  });

  await box.close();
  const fileBytes = (await fileSystem.readFile(`${directory}/${BOX.toLowerCase()}.vesk`)).length;
  return { openMs, addMs, putAtMs, fileBytes };
}
