/*
 * Runs the power cut sweep once for each of the two durability settings, on a fresh temporary
 * directory, and checks its totals.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { Durability } from "../src/node.ts";
import { sweepPowerCuts } from "./support/power_cut_sweep.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-powercut-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Each cut point is one run of 205 writes with two compactions, then a restart per policy.
it.each<Durability>(["write", "flush"])(
  "a power cut at any call of a run that writes and compacts loses nothing the box promised (%s)",
  async (durability) => {
    const figures = await sweepPowerCuts(dir, durability);
    // Ten faults at most keep a failure readable; an empty slice still proves there were none.
    expect(figures.faults.slice(0, 10)).toEqual([]);
    // Three calls, for example, have four places to cut around them.
    expect(figures.cutPoints).toBe(figures.calls + 1);
    expect(Object.values(figures.lost)).toEqual([0, 0, 0]);
  },
  300_000,
);
