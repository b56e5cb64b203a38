/**
 * Hands the failure of work that nobody waits for to the event loop's handler of unhandled
 * errors, where the app logs its background failures, instead of to a caller it does not concern.
 */
export function reportBackgroundFailure(error: unknown): void {
  void Promise.reject(error);
}
