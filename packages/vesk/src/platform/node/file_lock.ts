import { createRequire } from "node:module";
import { FileLockedError } from "../file_system.ts";

interface FsExt {
  flockSync(fd: number, flags: "exnb" | "un"): void;
}

// fs-ext is a CommonJS native addon without type declarations.
const fsExt = createRequire(import.meta.url)("fs-ext") as FsExt;

/**
 * Takes flock(LOCK_EX | LOCK_NB) on `fd`. With LOCK_NB the call never waits, so doing it
 * synchronously is cheaper than a thread-pool round trip and cannot stall the event loop.
 * flock belongs to the open file description: a second open of the same file, even in this
 * process, conflicts, and the kernel drops the lock when the descriptor closes or the process dies.
 */
export function lockFile(fd: number, path: string): void {
  try {
    fsExt.flockSync(fd, "exnb");
  } catch (error) {
    if (isWouldBlock(error)) throw new FileLockedError(path);
    throw error;
  }
}

/** Releases a lock that `lockFile` took on `fd`. */
export function unlockFile(fd: number): void {
  fsExt.flockSync(fd, "un");
}

function isWouldBlock(error: unknown): boolean {
  if (!(error instanceof Error) || !("code" in error)) return false;
  // Linux and macOS report EAGAIN; fs-ext's Windows emulation over LockFileEx reports EWOULDBLOCK.
  return error.code === "EAGAIN" || error.code === "EWOULDBLOCK";
}
