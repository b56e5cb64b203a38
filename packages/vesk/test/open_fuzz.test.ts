import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AMPLIFIERS, amplifierFile, openAmplifier } from "./support/amplifier_files.ts";
import { runOpenFuzz } from "./support/open_fuzz_run.ts";

// A few files here; scripts/open_fuzz.ts builds thousands.
const FILES = 50;
const SEED = 20_261_220;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-open-fuzz-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("opens every damaged or hostile file with its intact prefix or fails with an error naming file and frame", async () => {
  const summary = await runOpenFuzz(dir, FILES, SEED, 4);
  expect(summary.others).toEqual([]);
  // The two accepted outcomes must add up to all 50 files, so a file counted in neither fails the
  // test even when `others` is empty.
  expect(summary.openedWithPrefix + summary.clearError).toBe(FILES);
  // Both kinds occur, so neither judgement is vacuous.
  expect(summary.openedWithPrefix).toBeGreaterThan(0);
  expect(summary.clearError).toBeGreaterThan(0);
}, 120_000);

// At 1 MB, where a fresh process's own growth would blur the memory figure; scripts/open_fuzz.ts judges 16 MB ones.
it("every amplifier file opens in a fresh process, or fails with an error naming file and frame, within 5 s", async () => {
  const faults: string[] = [];
  for (const amplifier of AMPLIFIERS) {
    const run = await openAmplifier(join(dir, "amplifier"), amplifier.name, amplifierFile(amplifier, 1e6), false);
    if (run.fault !== undefined) faults.push(`${run.line} (${run.fault})`);
  }
  expect(faults).toEqual([]);
}, 120_000);
