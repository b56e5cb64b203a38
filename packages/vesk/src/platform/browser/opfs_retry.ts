import { FileLockedError } from "../file_system.ts";

/**
 * How long an OPFS entry held elsewhere is waited for. Chromium keeps a reloaded page's
 * or a terminated worker's access handles for about 2 s, so a reload must not fail on them.
 */
export const busyRetryMs = 3_000;

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NoModificationAllowedError";
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` until it no longer fails because another tab or worker holds `path`; after
 * `busyRetryMs` it fails with a FileLockedError that says so. `onWait` hears of the first
 * busy failure, so the page can say why it is waiting.
 */
export async function retryWhileBusy<T>(
  path: string,
  task: () => Promise<T>,
  onWait?: (path: string) => void,
): Promise<T> {
  const deadline = performance.now() + busyRetryMs;
  for (let delay = 25; ; delay = Math.min(delay * 2, 200)) {
    try {
      return await task();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (delay === 25) onWait?.(path);
      if (performance.now() + delay > deadline) {
        throw new FileLockedError(
          path,
          `held by another tab or worker of this origin; still held after retrying for ${busyRetryMs / 1000} s`,
        );
      }
      await sleep(delay);
    }
  }
}
