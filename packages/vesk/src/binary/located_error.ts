/**
 * Adds where an intact frame failed to decode to the error's message, keeping the error itself: its class, its other
 * fields and its identity, so that a caller that tells errors apart by kind sees what the decoder or adapter raised.
 */
export function withFrameLocation(error: unknown, file: string, frameOffset: number): unknown {
  if (!(error instanceof Error)) return error;
  const before = error.message;
  const message = `${before} (box file ${file}, frame at offset ${frameOffset})`;
  try {
    Object.defineProperty(error, "message", { value: message, writable: true, configurable: true });
    // The stack's first line was made from the old message; printers of uncaught errors show the stack.
    if (typeof error.stack === "string" && before !== "") {
      Object.defineProperty(error, "stack", {
        value: error.stack.replace(before, message),
        writable: true,
        configurable: true,
      });
    }
  } catch {
    // A frozen error cannot take the location; it still goes out unchanged.
  }
  return error;
}
