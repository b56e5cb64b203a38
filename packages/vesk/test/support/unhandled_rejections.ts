/**
 * Runs `work` with the process's handlers of unhandled rejections (the test runner's among them)
 * set aside, and returns the rejections that went unhandled meanwhile: what background work
 * reported. `work`'s own outcome is returned too, rejected or not.
 */
export async function collectUnhandledRejections<T>(
  work: () => Promise<T>,
): Promise<{ outcome: PromiseSettledResult<T>; reported: unknown[] }> {
  const reported: unknown[] = [];
  const collect = (reason: unknown): void => {
    reported.push(reason);
  };
  const handlers = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", collect);
  try {
    const [outcome] = await Promise.allSettled([work()]);
    // Node reports unhandled rejections once the microtasks have run out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { outcome: outcome!, reported };
  } finally {
    process.off("unhandledRejection", collect);
    for (const handler of handlers) process.on("unhandledRejection", handler);
  }
}
