// The multi-process lock race of the lock tests and of scripts/lock_race.ts. Several processes
// open, add to and close one box in a loop; at the end the box must hold every add that was
// acknowledged, and no process may ever have found the box held by another while it held it.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { NodeFileSystem, VeskImpl } from "../../src/node.ts";

export const LOCK_RACE_BOX = "raced";

/** What one process of the race printed. */
export interface LockRaceWorkerReport {
  /** The values whose add resolved. */
  acknowledged: string[];
  /** Opens that succeeded. */
  holds: number;
  /** Holds during which another process held the box too. */
  overlaps: number;
  /** "Recovering corrupted box." lines. */
  recoveries: number;
  /** Errors other than finding the box locked. */
  failures: string[];
}

export interface LockRaceOutcome {
  holds: number;
  overlaps: number;
  acknowledged: number;
  lost: number;
  recoveries: number;
  failures: string[];
}

const CHILD = fileURLToPath(new URL("./lock_race_child.ts", import.meta.url));

function runWorker(directory: string, worker: number, milliseconds: number): Promise<LockRaceWorkerReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, directory, String(worker), String(milliseconds)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      const line = output.trim().split("\n").at(-1) ?? "";
      if (code !== 0 || !line.startsWith("{")) {
        reject(new Error(`Lock race worker ${worker} ended with code ${code}:\n${output}${errors}`));
        return;
      }
      resolve(JSON.parse(line) as LockRaceWorkerReport);
    });
  });
}

/** Races `processes` processes on one box in `directory` for `milliseconds`, then checks the box. */
export async function runLockRace(
  directory: string,
  processes: number,
  milliseconds: number,
): Promise<LockRaceOutcome> {
  const reports = await Promise.all(
    Array.from({ length: processes }, (_, worker) => runWorker(directory, worker, milliseconds)),
  );
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  const box = await engine.openBox(String, LOCK_RACE_BOX);
  const stored = new Set(box.values);
  await box.close();

  const outcome: LockRaceOutcome = { holds: 0, overlaps: 0, acknowledged: 0, lost: 0, recoveries: 0, failures: [] };
  for (const report of reports) {
    outcome.holds += report.holds;
    outcome.overlaps += report.overlaps;
    outcome.recoveries += report.recoveries;
    outcome.acknowledged += report.acknowledged.length;
    for (const value of report.acknowledged) if (!stored.has(value)) outcome.lost++;
    outcome.failures.push(...report.failures);
  }
  return outcome;
}
