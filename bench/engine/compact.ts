import { appendFile, open, readFile, stat } from "node:fs/promises";
import { Vesk } from "@mirelo/vesk/node";
import { registerBuiltInAdapters } from "../../packages/vesk/src/adapters/register_built_in_adapters";
import { BinaryWriterImpl } from "../../packages/vesk/src/binary/binary_writer_impl";
import { Frame } from "../../packages/vesk/src/binary/frame";
import { TypeRegistryImpl } from "../../packages/vesk/src/registry/type_registry_impl";
import { ItemModel } from "../../src/models/item_model";
import { ItemModelAdapter } from "../../src/models/item_model.g";
import { BOX_NAME, openLevelsBox } from "./contenders/vesk";
import { randomPositions, UPDATE_SEED } from "./level_data";
import type { CompactResult } from "./results";
import { runWorker } from "./worker_io";

/** The frames that a round of the updates of (4) appends to the box file, in the order it writes them. */
async function updateFrames(dir: string, n: number): Promise<Uint8Array> {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  registry.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  const box = await openLevelsBox(dir);
  const writer = new BinaryWriterImpl(registry);
  const positions = randomPositions(n, UPDATE_SEED);
  for (let i = 0; i < n; i++) {
    const level = box.getAt(positions[i]!);
    level.timesUsed++;
    writer.writeFrame(new Frame(box.keyAt(positions[i]!), level));
  }
  await box.close();
  return writer.toBytes();
}

/** The plainest durable copy: the file read whole, written whole, and flushed to the device. */
async function copyFile(from: string, to: string): Promise<void> {
  const bytes = await readFile(from);
  const handle = await open(to, "w");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// Compaction of a box file as a round of updates leaves it before the compaction that the round starts: the box of
// (4), every level once, and after it the frames of the same round of updates again, in its random order. Beside it,
// a durable copy of the same file.
runWorker(async ({ path, n }): Promise<CompactResult> => {
  const boxPath = `${path}/${BOX_NAME}.vesk`;
  await appendFile(boxPath, await updateFrames(path, n));
  // Vesk is set up already, the level adapter registered.
  const box = await Vesk.openBox(ItemModel, BOX_NAME);
  // The open finishes its index on first use; that belongs to the open, not to the compaction.
  if (box.length === 0) throw new Error("The box of (1) is empty.");
  const bytesBefore = (await stat(box.path)).size;

  const copyStart = performance.now();
  await copyFile(box.path, `${path}/copy.bin`);
  const copyMs = performance.now() - copyStart;

  const compactStart = performance.now();
  await box.compact();
  const compactMs = performance.now() - compactStart;
  const bytesAfter = (await stat(box.path)).size;
  const liveLevels = box.length;
  await box.close();
  return { label: "Vesk", compactMs, copyMs, liveLevels, bytesBefore, bytesAfter };
});
