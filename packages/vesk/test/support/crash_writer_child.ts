// Child of the crash rounds: `node --import tsx crash_writer_child.ts <directory> <first seq>`.
// Opens the box, prints "ready" and writes until it is killed. A failed write rejects unhandled
// and ends the process, which the parent reports.
import { NodeFileSystem, Vesk } from "../../src/node.ts";
import { CRASH_BOX, putAtPosition } from "./crash_rounds.ts";

const MAX_BURST = 64;

const [directory, first] = process.argv.slice(2);
if (directory === undefined || first === undefined) {
  console.error("usage: crash_writer_child.ts <directory> <first seq>");
  process.exit(2);
}

Vesk.init(directory, new NodeFileSystem());
const box = await Vesk.openBox(Number, CRASH_BOX);
console.log("ready");

let seq = Number(first);
for (;;) {
  let last: Promise<unknown> = Promise.resolve();
  // Bursts of varying size make shared file writes of varying size.
  const burst = 1 + ((seq * 7) % MAX_BURST);
  for (let i = 0; i < burst; i++, seq++) {
    const position = putAtPosition(seq, box.length);
    last = position === -1 ? box.add(seq) : box.putAt(position, seq);
  }
  // Bounds the queue of pending writes; the writes of a burst are issued without waiting.
  await last;
  // Small writes complete without leaving the microtask queue; yield so that an unhandled
  // rejection of an earlier write is reported (and ends the process) now.
  await new Promise((resolve) => setImmediate(resolve));
}
