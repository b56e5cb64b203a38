/*
 * Runs one benchmark worker per call in its own Node process and turns what it prints into a typed
 * result. Stdout is cut into lines as it arrives: the ready marker yields a time, the result line
 * is parsed as JSON, and other lines are kept for the error message. The promise settles once the
 * process has closed or failed to start, and a timer kills a process that runs too long.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WORKER_DIR, type WorkerName } from "./bundle_workers";
import { READY_MARKER, RESULT_PREFIX } from "./worker_io";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const TIMEOUT_MS = 5 * 60_000;

export interface WorkerRun<R> {
  readonly result: R;
  /** From spawning the process to its ready marker, when it printed one. */
  readonly msToReady: number | undefined;
}

/** Runs one bundled worker in a fresh Node process and collects the result it prints. */
export function runWorkerProcess<R>(
  worker: WorkerName,
  args: readonly string[],
  nodeFlags: readonly string[] = [],
): Promise<WorkerRun<R>> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, [...nodeFlags, `${WORKER_DIR}${worker}.mjs`, ...args], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let msToReady: number | undefined;
    let result: R | undefined;
    const other: string[] = [];
    // A chunk can end in the middle of a line, so its unfinished tail waits here for the next
    // chunk.
    let pending = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (line === READY_MARKER) msToReady = performance.now() - start;
        else if (line.startsWith(RESULT_PREFIX)) result = JSON.parse(line.slice(RESULT_PREFIX.length)) as R;
        else other.push(line);
      }
    });
    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    const timer = setTimeout(() => {
      other.push(`(killed after ${TIMEOUT_MS / 1000} s)`);
      child.kill("SIGKILL");
    }, TIMEOUT_MS);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // Unlike exit, close comes after the output streams have ended, so a result printed just
    // before exiting has been read. A killed process has a null code and rejects even if its
    // result had arrived.
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (code === 0 && result !== undefined) {
        resolve({ result, msToReady });
        return;
      }
      // Stderr goes last so that it survives the cut to eight lines; stack frames are dropped
      // first to leave room for messages.
      const output = [...other, pending, stderr]
        .join("\n")
        .split("\n")
        .filter((line) => line.trim() !== "" && !/^\s+at /.test(line))
        .slice(-8)
        .join("\n");
      reject(new Error(`${worker} ${args[0] ?? ""} exited with ${signal ?? code}:\n${output}`));
    });
  });
}
