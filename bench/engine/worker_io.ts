import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Lines a worker prints for the parent; anything else on its stdout is shown only when the worker fails. */
export const READY_MARKER = "@@ready";
export const RESULT_PREFIX = "@@result ";

export interface WorkerArgs {
  readonly contender: string;
  readonly path: string;
  readonly n: number;
}

function parseArgs(argv: readonly string[]): WorkerArgs {
  const [contender, path, count] = argv;
  const n = Number(count);
  if (contender === undefined || path === undefined || !Number.isSafeInteger(n) || n <= 0) {
    throw new TypeError(`Expected arguments <contender> <path> <n>, got: ${argv.join(" ")}`);
  }
  return { contender, path, n };
}

export function markReady(): void {
  process.stdout.write(`${READY_MARKER}\n`);
}

/** Peak resident set size of this process so far, in bytes. */
export function peakRss(): number {
  return process.resourceUsage().maxRSS * 1024;
}

/** Size of a file, or of every file under a directory; synchronous, so nothing else runs between the looks. */
export function sizeOnDisk(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.size;
  let total = 0;
  for (const entry of readdirSync(path)) total += sizeOnDisk(join(path, entry));
  return total;
}

/** Runs one measurement and prints its result; a failure goes to stderr and the exit code. */
export function runWorker(measure: (args: WorkerArgs) => Promise<object>): void {
  void (async () => {
    try {
      const result = await measure(parseArgs(process.argv.slice(2)));
      process.stdout.write(`${RESULT_PREFIX}${JSON.stringify(result)}\n`);
      // Some peers keep threads alive after close; the figures are printed, so leave at once.
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  })();
}
