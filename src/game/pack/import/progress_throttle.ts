import type { PackProgress, ProgressListener } from "../import_progress";

// Each report redraws the progress dialog on the page's thread.
const EVERY_MS = 100;

/** Passes on a new phase and the end of each phase at once, other reports at most every 100 ms. */
export function throttledProgress(
  listener: ProgressListener,
  now: () => number = () => performance.now(),
): ProgressListener {
  let last: PackProgress | undefined;
  let reported = Number.NEGATIVE_INFINITY;
  return (progress) => {
    const done = progress.levelsDone === progress.levelsTotal && progress.bytesDone === progress.bytesTotal;
    const time = now();
    if (progress.phase !== last?.phase || done || time - reported >= EVERY_MS) {
      reported = time;
      listener(progress);
    }
    last = progress;
  };
}
