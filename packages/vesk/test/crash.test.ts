import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type CrashModel, killWriterAfter, seededRandom, verifyPrefix } from "./support/crash_rounds.ts";

// A few rounds here; scripts/crash_soak.ts runs many more.
const ROUNDS = 12;
const SEED = 20_261_219;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-crash-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("reopens after every SIGKILL with a prefix of the writes, in order, and writes on", async () => {
  const random = seededRandom(SEED);
  const model: CrashModel = { values: [], nextSeq: 0 };
  let written = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const delayMs = Math.floor(random() * 60);
    await killWriterAfter(dir, model, delayMs);
    try {
      written += await verifyPrefix(dir, model);
    } catch (error) {
      throw new Error(`Round ${round} (seed ${SEED}, kill after ${delayMs} ms): ${String(error)}`);
    }
  }
  // Rounds that were killed before their first write land are fine, but not all of them.
  expect(written).toBeGreaterThan(0);
}, 60_000);
