import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../../src/cli/main.ts", import.meta.url));
/** The test adapters module for --adapters, registering `Point`. */
export const POINT_ADAPTERS = fileURLToPath(new URL("./point_adapters_module.ts", import.meta.url));

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the `vesk` tool as a child process, as a user would; `stdin` is written to it and closed. `heapMb` caps its
 * heap, so that a run that would build far more than it needs fails at once instead of taking the machine's memory.
 */
export function runCli(args: readonly string[], stdin = "", heapMb?: number): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const heap = heapMb === undefined ? [] : [`--max-old-space-size=${heapMb}`];
    // From source, as an adapters module that imports the engine's package also finds it.
    const child = spawn(process.execPath, [...heap, "--import", "tsx", "--conditions=source", MAIN, ...args], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}
