import { type BackgroundFailure, setBackgroundErrorHandler } from "../../src/vesk.ts";
import { collectUnhandledRejections } from "./unhandled_rejections.ts";

/**
 * Runs `work` with a background error handler that collects what the engine reports (`reported`, with what failed
 * in `failures`), and returns as well any rejection that went unhandled meanwhile, which should be none.
 */
export async function collectBackgroundFailures<T>(work: () => Promise<T>): Promise<{
  outcome: PromiseSettledResult<T>;
  reported: unknown[];
  failures: BackgroundFailure[];
  unhandled: unknown[];
}> {
  const reported: unknown[] = [];
  const failures: BackgroundFailure[] = [];
  const previous = setBackgroundErrorHandler((error, failure) => {
    reported.push(error);
    failures.push(failure);
  });
  try {
    const { outcome, reported: unhandled } = await collectUnhandledRejections(work);
    return { outcome, reported, failures, unhandled };
  } finally {
    setBackgroundErrorHandler(previous);
  }
}
