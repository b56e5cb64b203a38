import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { OpenReport } from "./open_report.ts";

const CHILD = fileURLToPath(new URL("./open_box_child.ts", import.meta.url));

/** How a child's open ended: its report, or why there is none (killed after the time limit, crashed, no JSON). */
export type ChildOutcome = { report: OpenReport } | { failure: string };

/**
 * Opens the box in a fresh process, killed after `timeoutMs`, its heap capped at `heapMb`. With `measureKept`, the
 * report says what the open box holds after a full collection.
 */
export function openInChild(
  directory: string,
  boxName: string,
  timeoutMs = 10_000,
  heapMb = 512,
  measureKept = false,
): Promise<ChildOutcome> {
  return runChild(
    [
      `--max-old-space-size=${heapMb}`,
      ...(measureKept ? ["--expose-gc"] : []),
      "--import",
      "tsx",
      CHILD,
      directory,
      boxName,
    ],
    timeoutMs,
  );
}

/** Runs a child of node with `args`, killed after `timeoutMs`, that prints its report as its last line of JSON. */
export function runChild<Report = OpenReport>(
  args: readonly string[],
  timeoutMs: number,
): Promise<{ report: Report } | { failure: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", (error) => {
      clearTimeout(timer);
      resolve({ failure: `could not start: ${error.message}` });
    });
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      if (timedOut) return resolve({ failure: `killed after ${timeoutMs} ms` });
      const line = stdout.trim().split("\n").pop() ?? "";
      try {
        if (code === 0) return resolve({ report: JSON.parse(line) as Report });
      } catch {
        // Falls through to the failure below.
      }
      resolve({ failure: `exit code ${code}, signal ${signal}: ${(stderr || stdout).slice(-2000)}` });
    });
  });
}
