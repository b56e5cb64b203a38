// Child of the full-device test: `node --import tsx full_device_child.ts <directory>`. A plain host program with no
// handler of unhandled rejections: it fills a box, shrinks the device so that the compaction its writes start cannot
// fit, writes on, closes the box and prints "closed" with the number of acknowledged writes.
import { NodeFileSystem, Vesk } from "../../src/node.ts";
import { FaultyFileSystem } from "../../src/testing.ts";

const [directory] = process.argv.slice(2);
if (directory === undefined) {
  console.error("usage: full_device_child.ts <directory>");
  process.exit(2);
}

const value = (i: number): string => `${i}:`.padEnd(1000, "x");
const device = new FaultyFileSystem(new NodeFileSystem());
Vesk.init(directory, device);
const box = await Vesk.openBox(String, "itemsBox");
await box.putAll(Array.from({ length: 400 }, (_, i) => [i, value(i)] as const));
device.limitSpace(device.usedSpace + 150_000);
// The 61st overwrite starts a compaction, which needs room for a copy of the 400 KB.
let acknowledged = 0;
for (let i = 0; i < 100; i++) {
  await box.put(i, value(1000 + i));
  acknowledged++;
}
// Node reports unhandled rejections once the microtasks have run out: give it the chance before closing.
await new Promise((resolve) => setTimeout(resolve, 50));
await box.close();
console.log(`closed ${acknowledged}`);
