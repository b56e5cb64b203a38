import { setBackgroundErrorHandler } from "@mirelo/vesk";

/** How an error reads in a log line: its text form, then its stack frames. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The stack's own first line may predate a subclass's name, so the text form stands in for it.
  const frames = (error.stack ?? "").split("\n").filter((line) => line.trimStart().startsWith("at "));
  return [String(error), ...frames].join("\n");
}

/**
 * Background work that the screens start and do not wait for (box writes, picks, the
 * support page) and the engine's automatic compactions report their failures here: they are
 * logged and the screen goes on.
 */
export function logUnhandledErrors(target: Window = window): void {
  // The engine's own background work (an automatic compaction) is reported with the rest.
  setBackgroundErrorHandler((error) => console.error(`Unhandled error: ${describeError(error)}`));
  target.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    console.error(`Unhandled error: ${describeError(event.reason)}`);
  });
  target.addEventListener("error", (event) => {
    event.preventDefault();
    console.error(`Unhandled error: ${describeError(event.error ?? event.message)}`);
  });
}
