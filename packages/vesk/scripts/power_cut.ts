// The power-cut sweep with many random prefixes per cut point: `npx tsx packages/vesk/scripts/power_cut.ts [seeds]`.
// A run of writes and compactions is cut at each of its file-system calls, in both durability modes; after each cut
// the files that the device would keep are opened again and must hold every write the box promised.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sweepPowerCuts } from "../test/support/power_cut_sweep.ts";

const seeds = Number(process.argv[2] ?? 20);
if (!Number.isSafeInteger(seeds) || seeds <= 0) {
  console.error("usage: power_cut.ts [seeds]");
  process.exit(2);
}

const root = await mkdtemp(join(tmpdir(), "vesk-power-cut-"));
let faults = 0;
try {
  for (const durability of ["write", "flush"] as const) {
    const figures = await sweepPowerCuts(root, durability, seeds);
    console.log(`durability "${durability}": ${figures.calls} calls, ${figures.cutPoints} cut points`);
    for (const [policy, restarts] of Object.entries(figures.restarts)) {
      console.log(
        `  ${policy}: ${restarts} restarts, ${figures.lost[policy] ?? 0} of ${figures.promised[policy] ?? 0} promised writes lost`,
      );
    }
    for (const fault of figures.faults.slice(0, 20)) console.log(`  FAULT ${fault}`);
    faults += figures.faults.length;
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
console.log(faults === 0 ? "no faults" : `${faults} faults`);
process.exitCode = faults === 0 ? 0 : 1;
