// Child of the lock race: `node --import tsx lock_race_child.ts <directory> <worker> <milliseconds>`.
// Opens the box, adds one value, closes it, again and again for the given time; prints its
// figures as one JSON line at the end.
import { mkdir, rmdir } from "node:fs/promises";
import { join } from "node:path";
import { FileLockedError, NodeFileSystem, VeskImpl } from "../../src/node.ts";
import { setLogSink } from "../../src/platform/logger.ts";
import { LOCK_RACE_BOX, type LockRaceWorkerReport } from "./lock_race.ts";

const [directory, worker, milliseconds] = process.argv.slice(2);
if (directory === undefined || worker === undefined || milliseconds === undefined) {
  console.error("usage: lock_race_child.ts <directory> <worker> <milliseconds>");
  process.exit(2);
}

const report: LockRaceWorkerReport = { acknowledged: [], holds: 0, overlaps: 0, recoveries: 0, failures: [] };
setLogSink((line) => {
  if (line === "Recovering corrupted box.") report.recoveries++;
});
const engine = new VeskImpl();
engine.init(directory, new NodeFileSystem());
// Made inside the box's hold and removed before its close: finding it there means another holder.
const marker = join(directory, "holder");
const deadline = performance.now() + Number(milliseconds);

for (let seq = 0; performance.now() < deadline; ) {
  let box: Awaited<ReturnType<VeskImpl["openBox"]>>;
  try {
    box = await engine.openBox(String, LOCK_RACE_BOX);
  } catch (error) {
    if (!(error instanceof FileLockedError)) report.failures.push(`open: ${String(error)}`);
    await new Promise((resolve) => setImmediate(resolve));
    continue;
  }
  report.holds++;
  let marked = false;
  try {
    await mkdir(marker);
    marked = true;
  } catch {
    report.overlaps++;
  }
  const value = `${worker}:${seq++}`;
  try {
    await box.add(value);
    report.acknowledged.push(value);
  } catch (error) {
    report.failures.push(`add: ${String(error)}`);
  }
  if (marked) await rmdir(marker);
  try {
    await box.close();
  } catch (error) {
    report.failures.push(`close: ${String(error)}`);
  }
}
console.log(JSON.stringify(report));
