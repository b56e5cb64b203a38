// Child of the opener tests and fuzzer: `node --import tsx open_box_child.ts <directory> <box name>`. Opens the box
// once, in a fresh process, with the note adapter registered, and prints one line of JSON (an `OpenReport`).
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { BinaryWriterImpl } from "../../src/binary/binary_writer_impl.ts";
import { AnyValue, NodeFileSystem, Vesk } from "../../src/node.ts";
import { type OpenReport, valueDigest } from "./open_report.ts";
import { Note, NoteAdapter } from "./record_adapter.ts";

const [directory, boxName] = process.argv.slice(2);
if (directory === undefined || boxName === undefined) {
  console.error("usage: open_box_child.ts <directory> <box name>");
  process.exit(2);
}

Vesk.init(directory, new NodeFileSystem());
Vesk.registerAdapter(new NoteAdapter(), false, Note);
const heapBefore = await heldBytes();
const rssBefore = process.memoryUsage().rss;
const started = performance.now();
let report: OpenReport;
try {
  const box = await Vesk.openBox(AnyValue, boxName);
  const ms = performance.now() - started;
  // The open's peak, before the entries below are encoded again for the report.
  const maxRss = process.resourceUsage().maxRSS * 1024;
  const kept = await heldBytes();
  const keptBytes = kept === undefined || heapBefore === undefined ? {} : { keptBytes: kept - heapBefore };
  const entries: [string | number, string][] = [];
  const writer = new BinaryWriterImpl(Vesk);
  for (let i = 0; i < box.length; i++) {
    writer.reset();
    writer.write(box.getAt(i));
    entries.push([box.keyAt(i), valueDigest(writer.toBytes())]);
  }
  const fileLength = (await stat(join(directory, `${boxName.toLowerCase()}.vesk`))).size;
  report = { ok: true, ms, entries, fileLength, rssBefore, maxRss, ...keptBytes };
} catch (error) {
  const ms = performance.now() - started;
  const name = error instanceof Error ? error.name : typeof error;
  report = {
    ok: false,
    ms,
    name,
    message: error instanceof Error ? error.message : String(error),
    rssBefore,
    maxRss: process.resourceUsage().maxRSS * 1024,
  };
}
/**
 * What the heap and external memory hold after a full collection, when the process was started with --expose-gc.
 * The memory of a collected ArrayBuffer is freed by a task of its own, so the count waits a moment for it.
 */
async function heldBytes(): Promise<number | undefined> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return undefined;
  gc();
  await new Promise((resolve) => setTimeout(resolve, 100));
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

// Exits once the line is out: a pipe takes it asynchronously.
process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
