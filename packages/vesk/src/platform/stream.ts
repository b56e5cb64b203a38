/** An asynchronous event stream: events reach each listener in later turns of the event loop, in order. */
export interface Stream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): Subscription;
}

export interface Subscription {
  /** Stops delivery at once; resolves when the cancellation is complete. */
  cancel(): Promise<void>;
}
