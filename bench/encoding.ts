// Encoding throughput of level frames, CRC-32 beside zlib's, and the parse of a box file beside zlib.crc32 plus one
// readFile over the same bytes. Run: npx tsx bench/encoding.ts
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { registerBuiltInAdapters } from "../packages/vesk/src/adapters/register_built_in_adapters";
import { BinaryWriterImpl } from "../packages/vesk/src/binary/binary_writer_impl";
import { Frame } from "../packages/vesk/src/binary/frame";
import { FrameHelper } from "../packages/vesk/src/binary/frame_helper";
import { Crc32 } from "../packages/vesk/src/crypto/crc32";
import { TypeRegistryImpl } from "../packages/vesk/src/registry/type_registry_impl";
import { ItemModel } from "../src/models/item_model";
import { ItemModelAdapter } from "../src/models/item_model.g";
import { levelRecords } from "./engine/level_data";

const LEVELS = 100_000;
const ROUNDS = 15;
const registry = new TypeRegistryImpl();
registerBuiltInAdapters(registry);
// The writer and the parser look up the model's adapter in this one registry, so it has to be
// registered before the first `encodeAll` or `parseAll`.
registry.registerAdapter(new ItemModelAdapter(), false, ItemModel);

// The levels of the engine benchmark: four picture paths and a word of its own each.
const frames = levelRecords(LEVELS).map(
  (l, i) => new Frame(i, new ItemModel(l.image1, l.image2, l.image3, l.image4, l.word, i % 7)),
);

/** Best wall time of `ROUNDS` runs, in milliseconds. */
function best(run: () => void): number {
  // Starts at infinity so that the first round always replaces it. Taking the minimum drops rounds
  // slowed by garbage collection, warm-up or other processes.
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/**
 * The same for asynchronous work: each run is awaited before the clock is read, so the time covers
 * its file reads, and no two rounds overlap.
 */
async function bestAsync(run: () => Promise<void>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/**
 * Each call starts a fresh writer but reuses the shared `frames`, so a round repeats the same
 * encoding. What `writeFrame` returns is kept as the frame's `length`.
 */
function encodeAll(): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes();
}

let parsedFrames = 0;
/**
 * Counts the parsed frames and drops them, so building a real index is not part of the parse time.
 */
const sink = { insert: () => void parsedFrames++ };
function parseAll(bytes: Uint8Array): void {
  // -1 is the result for input parsed to its end; anything else throws, so a partial parse cannot
  // pass as a fast one.
  if (new FrameHelper().framesFromBytes(bytes, sink, registry) !== -1) throw new Error("The file did not parse whole.");
}

/**
 * `subarray` makes a view, not a copy, so the hook adds no copying to the parse it serves.
 */
const zlibImplementation = (bytes: Uint8Array, offset: number, length: number) =>
  zlibCrc32(bytes.subarray(offset, offset + length));
/**
 * Megabytes are 10^6 bytes: 50,000,000 bytes in 250 ms are 50 / 0.25 = 200 MB/s.
 */
const mb = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
const show = (label: string, value: string) => console.log(`${label.padEnd(48)} ${value}`);
const rate = (bytes: number, ms: number) => `${mb(bytes, ms).toFixed(0).padStart(6)} MB/s  (${ms.toFixed(1)} ms)`;

const bytes = encodeAll().slice();
const size = bytes.length;
console.log(`${LEVELS.toLocaleString("en-US")} level frames, ${(size / 1e6).toFixed(1)} MB, best of ${ROUNDS} runs\n`);

show(
  "encode (writeFrame, one writer)",
  rate(
    size,
    best(() => void encodeAll()),
  ),
);

// The CRC-32 choice is shared state on `Crc32`, so it is set before each decode measurement.
Crc32.useImplementation();
const parsePortable = best(() => parseAll(bytes));
show("decode (framesFromBytes, portable CRC-32)", rate(size, parsePortable));
Crc32.useImplementation(zlibImplementation);
const parseZlib = best(() => parseAll(bytes));
show("decode (framesFromBytes, zlib CRC-32 hook)", rate(size, parseZlib));
// Back to the portable CRC-32, which the readFile + parse measurement further down needs to match
// its label.
Crc32.useImplementation();

/**
 * Collects the checksums so that their computation has a use and is not optimized away; the last
 * line of the script reads it.
 */
let crcSink = 0;
const crcPortable = best(() => {
  crcSink ^= Crc32.computePortable(bytes, 0, size);
});
const crcZlib = best(() => {
  crcSink ^= zlibCrc32(bytes);
});
console.log();
show("CRC-32 portable TypeScript (slicing-by-16)", rate(size, crcPortable));
show("CRC-32 node:zlib.crc32", rate(size, crcZlib));
show("zlib / portable time ratio (target <= 4)", `${(crcPortable / crcZlib).toFixed(2)}x`);

const dir = await mkdtemp(join(tmpdir(), "vesk-bench-"));
try {
  const file = join(dir, "itemsbox.vesk");
  await writeFile(file, bytes);
  const readAndCrc = await bestAsync(async () => {
    crcSink ^= zlibCrc32(await readFile(file));
  });
  const readAndParse = await bestAsync(async () => parseAll(await readFile(file)));
  console.log();
  show("readFile + zlib.crc32", rate(size, readAndCrc));
  show("parse from memory (portable CRC-32)", rate(size, parsePortable));
  show("readFile + parse (portable CRC-32)", rate(size, readAndParse));
  // Both times cover the same bytes, so the ratio of throughputs is the inverse ratio of times: 10
  // ms against 40 ms gives 25%. This parse time excludes reading the file; the last row's includes
  // it.
  show("parse / (readFile + zlib.crc32) (target >= 25%)", `${((100 * readAndCrc) / parsePortable).toFixed(0)}%`);
  show("parse with zlib hook / (readFile + zlib.crc32)", `${((100 * readAndCrc) / parseZlib).toFixed(0)}%`);
  show("readFile + parse / (readFile + zlib.crc32)", `${((100 * readAndCrc) / readAndParse).toFixed(0)}%`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
// XOR yields integers, so `crcSink` never equals 0.5; the test is there only to use both values.
if (parsedFrames === 0 || crcSink === 0.5) console.log("unreachable");
