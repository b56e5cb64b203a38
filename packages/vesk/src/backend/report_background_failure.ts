import { log } from "../platform/logger.ts";

/** Work that the engine starts on its own and that no caller waits for. */
export interface BackgroundFailure {
  /** An automatic compaction after a write, its directory flush included. */
  readonly task: "compaction";
  /** The box's name, lower-cased. */
  readonly boxName: string;
  /** The box file. */
  readonly path: string;
}

/** Told of each background failure; called synchronously, and an error it throws is logged, never raised. */
export type BackgroundErrorHandler = (error: unknown, failure: BackgroundFailure) => void;

/** The engine's log line for a failure that nobody else is told of. */
const logBackgroundFailure: BackgroundErrorHandler = (error, failure) => {
  log(`Background ${failure.task} of ${failure.path} failed: ${String(error)}`);
};

let handler: BackgroundErrorHandler = logBackgroundFailure;

/** Installs `next` (the engine's log line when omitted) and returns the handler it replaces. */
export function setBackgroundErrorHandler(next: BackgroundErrorHandler = logBackgroundFailure): BackgroundErrorHandler {
  const previous = handler;
  handler = next;
  return previous;
}

/**
 * Hands the failure of work that nobody waits for to the embedder's handler, or to the log. Never as an unhandled
 * rejection: Node's default for those ends the process, and a library must not take its host down for background work.
 */
export function reportBackgroundFailure(error: unknown, failure: BackgroundFailure): void {
  try {
    handler(error, failure);
  } catch (handlerError) {
    logBackgroundFailure(error, failure);
    log(`The background error handler failed: ${String(handlerError)}`);
  }
}
