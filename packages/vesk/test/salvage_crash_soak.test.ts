/*
 * Runs eight salvage crash rounds from a fixed seed in a fresh temporary directory, and passes
 * only if they collect no fault.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { setLogSink } from "../src/node.ts";
import { seededRandom } from "./support/crash_rounds.ts";
import { SalvageCrashRounds } from "./support/salvage_crash_rounds.ts";

// A few rounds here; scripts/salvage_crash_soak.ts runs many more.
const ROUNDS = 8;
const SEED = 20_270_105;

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vesk-salvage-kill-"));
  setLogSink(() => undefined);
});

afterEach(async () => {
  setLogSink();
  await rm(root, { recursive: true, force: true });
});

it("a salvage killed at a step of its own, round after round, ends in the write-order replay", async () => {
  const soak = new SalvageCrashRounds(root, seededRandom(SEED));
  // Rounds run one at a time because they share the soak object and its directory.
  for (let round = 0; round < ROUNDS; round++) await soak.round();
  expect(soak.figures.faults, `seed ${SEED}`).toEqual([]);
  // An empty fault list alone could come from rounds that counted no cut.
  expect(soak.figures.cuts).toBeGreaterThan(0);
}, 120_000);
