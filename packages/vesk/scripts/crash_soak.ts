// Many kill-and-reopen rounds of the crash test: `npx tsx scripts/crash_soak.ts [rounds] [seed]`.
// Each round starts a writer process, kills it with SIGKILL at a random moment, reopens the box
// and checks that it holds exactly the state after a prefix of the writes.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CRASH_BOX,
  type CrashModel,
  killWriterAfter,
  seededRandom,
  verifyPrefix,
} from "../test/support/crash_rounds.ts";

const rounds = Number(process.argv[2] ?? 200);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000_000);
if (!Number.isSafeInteger(rounds) || rounds <= 0 || !Number.isSafeInteger(seed)) {
  console.error("usage: crash_soak.ts [rounds] [seed]");
  process.exit(2);
}

const dir = await mkdtemp(join(tmpdir(), "vesk-crash-soak-"));
const random = seededRandom(seed);
const model: CrashModel = { values: [], nextSeq: 0 };
let emptyRounds = 0;
console.log(`crash soak: ${rounds} rounds, seed ${seed}, in ${dir}`);
const started = performance.now();
try {
  for (let round = 1; round <= rounds; round++) {
    const delayMs = Math.floor(random() * 80);
    await killWriterAfter(dir, model, delayMs);
    let written: number;
    try {
      written = await verifyPrefix(dir, model);
    } catch (error) {
      console.error(`round ${round} (seed ${seed}, kill after ${delayMs} ms) failed: ${String(error)}`);
      console.error(`the box is kept in ${dir}`);
      process.exit(1);
    }
    if (written === 0) emptyRounds++;
    if (round % 25 === 0 || round === rounds) {
      const size = (await stat(join(dir, `${CRASH_BOX}.vesk`))).size;
      console.log(
        `round ${round}: ${model.nextSeq} writes kept in all, ${model.values.length} values, file ${size} bytes`,
      );
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `all ${rounds} rounds held a prefix (${emptyRounds} killed before any write landed), ${seconds.toFixed(1)} s`,
  );
  await rm(dir, { recursive: true, force: true });
} catch (error) {
  console.error(`seed ${seed}: ${String(error)}; the box is kept in ${dir}`);
  process.exit(1);
}
