/*
 * Runs a small batch of fuzzed box files through `runOpenFuzz` in a temporary directory and checks
 * how the outcomes were sorted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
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
