/*
 * Times n use-count updates issued together, in two stages: `written`, when the updates are
 * stored, and `settled`, when the work they started has ended. Sums taken before and after,
 * outside the clock, show whether an update was lost.
 */
import { loadContender } from "./contenders";
import { randomPositions, UPDATE_SEED } from "./level_data";
import type { UpdateResult } from "./results";
import { runWorker, sizeOnDisk } from "./worker_io";

runWorker(async ({ contender, path, n }): Promise<UpdateResult> => {
  const { label, updateNote, open } = await loadContender(contender);
  const store = await open(path);
  const positions = randomPositions(n, UPDATE_SEED);
  const before = await store.sumTimesUsed();
  let writtenAt = 0;
  let bytesBefore = 0;
  const start = performance.now();
  const writes = store.updateAll(positions);
  // `settled` may reject while only `written` is awaited; without a handler Node would treat that
  // as unhandled. The later await still throws the error.
  writes.settled.catch(() => {});
  await writes.written.then(() => {
    writtenAt = performance.now();
    // Synchronously, before a compaction started by these writes can have swapped the file.
    bytesBefore = sizeOnDisk(store.dataPath);
  });
  await writes.settled;
  const settledAt = performance.now();
  const after = await store.sumTimesUsed();
  if (after - before !== n) throw new Error(`${label} lost updates: use counts rose by ${after - before}, not ${n}.`);
  await store.close();
  return {
    label,
    note: updateNote,
    ms: settledAt - start,
    settleMs: settledAt - writtenAt,
    bytesBefore,
    bytesAfter: sizeOnDisk(store.dataPath),
  };
});
