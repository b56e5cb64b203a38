// The opener fuzzer: `npx tsx scripts/open_fuzz.ts [files] [seed] [parallel] [amplifier MB]`. Builds damaged and
// hostile box files and opens each in a fresh process with a time and memory limit; every open must either hold
// exactly the file's intact prefix or fail with a clear error that names the box file and the frame. Then opens
// amplifier files (one value of many small items, 16 MB each by default, and two of 134 and 200 MB), one at a
// time: each must open or fail with a clear error within 5 s, its peak memory at most ten times its size.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AMPLIFIERS, type Amplifier, amplifierFile, openAmplifier } from "../test/support/amplifier_files.ts";
import { runOpenFuzz } from "../test/support/open_fuzz_run.ts";

const files = Number(process.argv[2] ?? 2000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000_000);
const parallel = Number(process.argv[4] ?? 6);
const amplifierMb = Number(process.argv[5] ?? 16);
if (![files, seed, parallel, amplifierMb].every(Number.isSafeInteger) || files <= 0 || parallel <= 0) {
  console.error("usage: open_fuzz.ts [files] [seed] [parallel] [amplifier MB]");
  process.exit(2);
}

const dir = await mkdtemp(join(tmpdir(), "vesk-open-fuzz-"));
console.log(`open fuzz: ${files} files, seed ${seed}, ${parallel} at a time, in ${dir}`);
const started = performance.now();
const summary = await runOpenFuzz(dir, files, seed, parallel, (done, s) => {
  if (done % 100 === 0)
    console.log(`${done} files: ${s.openedWithPrefix} opened, ${s.clearError} clear errors, ${s.other} other`);
});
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

// The two known worst: 200 million booleans, and one item more than an array holds.
const huge: [Amplifier, number][] = [
  ...AMPLIFIERS.map((amplifier): [Amplifier, number] => [amplifier, amplifierMb * 1e6]),
  [AMPLIFIERS.find((a) => a.name === "booleans in a boolean list")!, 200e6],
  [AMPLIFIERS.find((a) => a.name === "nulls in a list")!, 134_217_726],
];
let amplifierFaults = 0;
for (const [amplifier, size] of huge) {
  const run = await openAmplifier(join(dir, "amplifier"), amplifier.name, amplifierFile(amplifier, size), true);
  console.log(
    `${run.fault === undefined ? "ok   " : "FAIL "} ${run.line}${run.fault === undefined ? "" : ` (${run.fault})`}`,
  );
  if (run.fault !== undefined) amplifierFaults++;
}
console.log(`${huge.length} amplifier files, ${amplifierFaults} broke a rule`);
await rm(dir, { recursive: true, force: true });
process.exit(summary.other === 0 && amplifierFaults === 0 ? 0 : 1);
