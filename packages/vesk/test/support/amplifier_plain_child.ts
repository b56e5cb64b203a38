// Child of the opener fuzzer: `node --expose-gc --import tsx amplifier_plain_child.ts <amplifier> <count>`. Builds
// the amplifier's value directly in JavaScript, without the engine, and prints one line of JSON (a `PlainReport`):
// V8's own cost of the shape, to set the open's figures against.
import { AMPLIFIERS } from "./amplifier_files.ts";

export interface PlainReport {
  ms: number;
  rssBefore: number;
  maxRss: number;
  keptBytes: number;
}

const [name, countText] = process.argv.slice(2);
const amplifier = AMPLIFIERS.find((candidate) => candidate.name === name);
const gc = (globalThis as { gc?: () => void }).gc;
if (amplifier === undefined || countText === undefined || gc === undefined) {
  console.error("usage: node --expose-gc --import tsx amplifier_plain_child.ts <amplifier> <count>");
  process.exit(2);
}

gc();
const before = process.memoryUsage();
const started = performance.now();
const value = amplifier.plain(Number(countText));
const ms = performance.now() - started;
const maxRss = process.resourceUsage().maxRSS * 1024;
gc();
await new Promise((resolve) => setTimeout(resolve, 100));
gc();
const after = process.memoryUsage();
const keptBytes = after.heapUsed + after.external - (before.heapUsed + before.external);
const report: PlainReport = { ms, rssBefore: before.rss, maxRss, keptBytes };
// The value stays alive until it has been measured.
if (value === undefined) process.exit(1);
process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
