// The opener fuzzer: `npx tsx scripts/open_fuzz.ts [files] [seed] [parallel]`. Builds damaged and hostile box files
// and opens each in a fresh process with a time and memory limit; every open must either hold exactly the file's
// intact prefix or fail with a clear error that names the box file and the frame.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runOpenFuzz } from "../test/support/open_fuzz_run.ts";

const files = Number(process.argv[2] ?? 2000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000_000);
const parallel = Number(process.argv[4] ?? 6);
if (![files, seed, parallel].every(Number.isSafeInteger) || files <= 0 || parallel <= 0) {
  console.error("usage: open_fuzz.ts [files] [seed] [parallel]");
  process.exit(2);
}

const dir = await mkdtemp(join(tmpdir(), "vesk-open-fuzz-"));
console.log(`open fuzz: ${files} files, seed ${seed}, ${parallel} at a time, in ${dir}`);
const started = performance.now();
const summary = await runOpenFuzz(dir, files, seed, parallel, (done, s) => {
  if (done % 100 === 0)
    console.log(`${done} files: ${s.openedWithPrefix} opened, ${s.clearError} clear errors, ${s.other} other`);
});
await rm(dir, { recursive: true, force: true });
const seconds = (performance.now() - started) / 1000;
console.log(
  `${summary.files} files in ${seconds.toFixed(0)} s: ${summary.openedWithPrefix} opened with their intact prefix, ` +
    `${summary.clearError} clear errors, ${summary.other} other`,
);
console.log(
  `slowest open ${summary.slowestOpenMs.toFixed(0)} ms; worst peak memory growth ${summary.worstMemoryGrowthMiB.toFixed(1)} MiB, ` +
    `${summary.worstMemoryRatio.toFixed(2)}x the file's size among files of 256 KiB or more`,
);
for (const line of summary.others) console.log(`other: ${line}`);
process.exit(summary.other === 0 ? 0 : 1);
