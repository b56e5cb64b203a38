/** The browser benchmark's workload, the same on every file system: no platform imports here. */

import { Vesk } from "@mirelo/vesk";
import type { FileSystem } from "../../packages/vesk/src/platform/file_system";
import { ItemModel } from "../../src/models/item_model";
import { ItemModelAdapter } from "../../src/models/item_model.g";
import { levelRecord, randomPositions } from "../engine/level_data";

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

  let started = performance.now();
  const box = await Vesk.openBox(ItemModel, BOX);
  const openMs = performance.now() - started;
  if (box.length !== n) throw new Error(`The box opened with ${box.length} levels, expected ${n}.`);

  started = performance.now();
  await addAll(n, n);
  const addMs = performance.now() - started;

  const positions = randomPositions(n, 0x5eed);
  started = performance.now();
  const writes = new Array<Promise<void>>(n);
  for (let i = 0; i < n; i++) {
    const index = positions[i]!;
    const played = box.getAt(index);
    played.timesUsed++;
    writes[i] = box.putAt(index, played);
  }
  await Promise.all(writes);
  const putAtMs = performance.now() - started;

  await box.close();
  const fileBytes = (await fileSystem.readFile(`${directory}/${BOX.toLowerCase()}.vesk`)).length;
  return { openMs, addMs, putAtMs, fileBytes };
}
