/*
 * Runs several processes against one box for a few seconds in a temporary directory and checks the
 * tallies that `runLockRace` returns.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { runLockRace } from "./support/lock_race.ts";

// A few seconds here; scripts/lock_race.ts runs as long as asked.
const PROCESSES = 4;
const MILLISECONDS = 3_000;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-lock-race-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("processes that open, add and close one box in a loop never hold it at once and lose no acknowledged add", async () => {
  const outcome = await runLockRace(dir, PROCESSES, MILLISECONDS);
  expect(outcome).toMatchObject({ overlaps: 0, lost: 0, recoveries: 0, failures: [] });
  // A run with 4 or fewer holds fails, so the zeros above cannot come from processes that hardly
  // opened the box.
  expect(outcome.holds).toBeGreaterThan(PROCESSES);
}, 60_000);
