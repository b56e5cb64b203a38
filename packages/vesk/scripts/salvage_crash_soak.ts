// Many rounds of salvage killed at each of its steps: `npx tsx packages/vesk/scripts/salvage_crash_soak.ts [rounds] [seed]`.
// Each round writes to the box, damages it and opens it so that cuts are kept, then salvages it in a child process
// killed with SIGKILL just before one of its file-system steps (the new file's draft, the kept copy, the record of
// the cuts used, the rename, each cut moved aside). After the restart the box must open as before the salvage while
// it keeps cuts, as salvaged once it keeps none, and the salvage after it must give the write-order replay.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogSink } from "../src/node.ts";
import { seededRandom } from "../test/support/crash_rounds.ts";
import { SalvageCrashRounds } from "../test/support/salvage_crash_rounds.ts";

const rounds = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000_000);
if (!Number.isSafeInteger(rounds) || rounds <= 0 || !Number.isSafeInteger(seed)) {
  console.error("usage: salvage_crash_soak.ts [rounds] [seed]");
  process.exit(2);
}

setLogSink(() => undefined);
const root = await mkdtemp(join(tmpdir(), "vesk-salvage-soak-"));
console.log(`salvage-crash soak: ${rounds} rounds, seed ${seed}, in ${root}`);
const started = performance.now();
const soak = new SalvageCrashRounds(root, seededRandom(seed));
for (let round = 1; round <= rounds; round++) {
  if (!(await soak.round())) {
    console.error(soak.figures.faults.join("\n"));
    console.error(`seed ${seed}; the files are kept in ${root}`);
    process.exit(1);
  }
  if (round % 50 === 0) console.log(`round ${round}: ${soak.figures.entries} entries checked so far`);
}
const { figures } = soak;
const seconds = (performance.now() - started) / 1000;
console.log(
  `all ${rounds} rounds gave the write-order replay: ${figures.cuts} cuts replayed, ${figures.entries} entries checked, ` +
    `${figures.foundSalvaged} restarts found the box salvaged already; ${seconds.toFixed(1)} s`,
);
console.log("kills per step:");
for (const [kind, count] of [...figures.kills].sort((a, b) => b[1] - a[1])) console.log(`  ${count}\t${kind}`);
await rm(root, { recursive: true, force: true });
