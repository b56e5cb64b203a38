// The opener fuzzer: `npx tsx scripts/open_fuzz.ts [files] [seed] [parallel] [amplifier MB]`. Builds damaged and
// hostile box files and opens each in a fresh process with a time and memory limit; every open must either hold
// exactly the file's intact prefix or fail with a clear error that names the box file and the frame. Then opens
// amplifier files (one value of many small items, 64 MB each by default), one at a time, and builds the same value
// directly in JavaScript in another process: each open must end within 5 s; what it keeps must be at most ten times
// the file for items no caller can change; its peak beyond the file's own bytes at most 1.3 times what it keeps, or
// no more than a tenth above the plain construction's peak where V8's own cost of the shape is higher. Last, three
// files at the list limits: 134,217,725 nulls open; one more, and 200 million booleans, fail at once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  AMPLIFIERS,
  type Amplifier,
  type AmplifierFigures,
  allowedPeak,
  amplifierFile,
  measureAmplifier,
  openAmplifier,
} from "../test/support/amplifier_files.ts";
import { runOpenFuzz } from "../test/support/open_fuzz_run.ts";

const files = Number(process.argv[2] ?? 2000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000_000);
const parallel = Number(process.argv[4] ?? 6);
const amplifierMb = Number(process.argv[5] ?? 64);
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

const IMMUTABLE_KEPT_FACTOR = 10;

/** Why the figures of `amplifier` break a rule, if they do. */
function memoryFaults(amplifier: Amplifier, figures: AmplifierFigures): string[] {
  const faults: string[] = [];
  if (amplifier.immutable && figures.kept > IMMUTABLE_KEPT_FACTOR)
    faults.push(`keeps ${figures.kept.toFixed(1)}x the file's size`);
  const allowed = allowedPeak(figures);
  if (figures.peak > allowed) faults.push(`peak ${figures.peak.toFixed(1)}x, above ${allowed.toFixed(1)}x`);
  return faults;
}

const x = (ratio: number) => `${ratio.toFixed(1)}x`;
let amplifierFaults = 0;
let amplifierRuns = 0;
const report = (line: string, fault: string | undefined) => {
  amplifierRuns++;
  if (fault !== undefined) amplifierFaults++;
  console.log(`${fault === undefined ? "ok   " : "FAIL "} ${line}${fault === undefined ? "" : ` (${fault})`}`);
};
console.log(
  `amplifiers of ${amplifierMb} MB: open time, peak and kept memory as multiples of the file's size; then the same value built in plain JavaScript`,
);
for (const amplifier of AMPLIFIERS) {
  const { figures, run } = await measureAmplifier(join(dir, "amplifier"), amplifier, amplifierMb * 1e6);
  if (figures === undefined) {
    report(run.line, run.fault);
    continue;
  }
  const faults = [...(run.fault === undefined ? [] : [run.fault]), ...memoryFaults(amplifier, figures)];
  report(
    `${amplifier.name}: ${figures.ms.toFixed(0)} ms, peak ${x(figures.peak)}, kept ${x(figures.kept)}; ` +
      `plain ${figures.plainMs.toFixed(0)} ms, peak ${x(figures.plainPeak)}, kept ${x(figures.plainKept)}`,
    faults.length === 0 ? undefined : faults.join(", "),
  );
}

// The list limit, and the two known worst that the open refuses: one item more than an array holds, and 200 million
// booleans. A refused open builds nothing, so its peak stays within ten times the file.
const nulls = AMPLIFIERS.find((a) => a.name === "nulls in a list")!;
const { figures: longest, run: longestRun } = await measureAmplifier(join(dir, "amplifier"), nulls, 134_217_725);
report(
  longest === undefined
    ? longestRun.line
    : `134217725 nulls in a list: ${longest.ms.toFixed(0)} ms, peak ${x(longest.peak)}, kept ${x(longest.kept)}; plain ${longest.plainMs.toFixed(0)} ms, peak ${x(longest.plainPeak)}`,
  longestRun.fault ?? (longest === undefined ? "did not open" : memoryFaults(nulls, longest).join(", ") || undefined),
);
const refused: [Amplifier, number][] = [
  [AMPLIFIERS.find((a) => a.name === "booleans in a boolean list")!, 200e6],
  [nulls, 134_217_726],
];
for (const [amplifier, size] of refused) {
  const run = await openAmplifier(join(dir, "amplifier"), amplifier.name, amplifierFile(amplifier, size), true);
  report(run.line, run.fault);
}
console.log(`${amplifierRuns} amplifier files, ${amplifierFaults} broke a rule`);
await rm(dir, { recursive: true, force: true });
process.exit(summary.other === 0 && amplifierFaults === 0 ? 0 : 1);
