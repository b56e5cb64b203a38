// The multi-process lock race: `npx tsx scripts/lock_race.ts [seconds] [processes]` (60 s, 4 by default).
// The processes open, add to and close one box in a loop; afterwards no two may ever have held the
// box at once, and every acknowledged add must be in it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runLockRace } from "../test/support/lock_race.ts";

const seconds = Number(process.argv[2] ?? 60);
const processes = Number(process.argv[3] ?? 4);
if (!(seconds > 0) || !Number.isSafeInteger(processes) || processes < 2) {
  console.error("usage: lock_race.ts [seconds] [processes, at least 2]");
  process.exit(2);
}

const dir = await mkdtemp(join(tmpdir(), "vesk-lock-race-"));
console.log(`lock race: ${processes} processes for ${seconds} s in ${dir}`);
const outcome = await runLockRace(dir, processes, seconds * 1000);
console.log(
  `${outcome.holds} holds, ${outcome.overlaps} overlapping; ${outcome.acknowledged} acknowledged adds, ` +
    `${outcome.lost} lost; ${outcome.recoveries} "Recovering corrupted box." lines; ${outcome.failures.length} other failures`,
);
for (const failure of outcome.failures.slice(0, 10)) console.log(`  ${failure}`);
const clean = outcome.overlaps === 0 && outcome.lost === 0 && outcome.recoveries === 0 && outcome.failures.length === 0;
if (clean) await rm(dir, { recursive: true, force: true });
else console.log(`the box is kept in ${dir}`);
process.exit(clean ? 0 : 1);
