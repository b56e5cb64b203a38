/** How an error reads in a log line or on the error report. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const text = String(error);
    const stack = error.stack ?? "";
    // V8 stacks start with the error's own first line; keep only the frames after it.
    const frames = stack.startsWith(`${error.name}: ${error.message}`)
      ? stack.slice(`${error.name}: ${error.message}`.length)
      : stack === ""
        ? ""
        : `\n${stack}`;
    return text + frames;
  }
  return String(error);
}

/**
 * Background work that the screens start and do not wait for (box writes, picks, the
 * support page) reports its failures here: they are logged and the screen goes on.
 */
export function logUnhandledErrors(target: Window = window): void {
  target.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    console.error(`Unhandled error: ${describeError(event.reason)}`);
  });
  target.addEventListener("error", (event) => {
    event.preventDefault();
    console.error(`Unhandled error: ${describeError(event.error ?? event.message)}`);
  });
}
