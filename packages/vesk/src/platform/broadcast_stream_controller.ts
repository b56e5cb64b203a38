import type { Stream, Subscription } from "./stream.ts";

/** One listener with its own queue, so that cancelling or closing affects only what it has not yet received. */
interface Listener<T> {
  readonly onData: (event: T) => void;
  readonly onDone: (() => void) | undefined;
  queue: T[];
  /** The end of the stream is queued after `queue`. */
  ending: boolean;
  scheduled: boolean;
  detached: boolean;
  /** Called once the listener has received its end or was cancelled. */
  settle: (() => void) | undefined;
}

/** Reports a listener's error to the event loop's handler of unhandled errors without stopping the others. */
function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * An asynchronous broadcast stream: any number of listeners; an event reaches the listeners
 * subscribed when it was added, each in order and in a later microtask; nothing is buffered
 * for nobody.
 */
export class BroadcastStreamController<T> {
  readonly stream: Stream<T> = { listen: (onData, onDone) => this.listen(onData, onDone) };
  private listeners: Listener<T>[] = [];
  private closing: Promise<void> | undefined;

  get isClosed(): boolean {
    return this.closing !== undefined;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(event: T): void {
    if (this.closing !== undefined) throw new TypeError("Cannot add new events after calling close.");
    for (const listener of this.listeners) {
      listener.queue.push(event);
      this.schedule(listener);
    }
  }

  /** Ends every subscription after its queued events; resolves once each listener got its end. */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    const listeners = this.listeners;
    this.listeners = [];
    this.closing = Promise.all(
      listeners.map(
        (listener) =>
          new Promise<void>((resolve) => {
            listener.settle = resolve;
            listener.ending = true;
            this.schedule(listener);
          }),
      ),
    ).then(() => undefined);
    return this.closing;
  }

  private listen(onData: (event: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = {
      onData,
      onDone,
      queue: [],
      ending: false,
      scheduled: false,
      detached: false,
      settle: undefined,
    };
    if (this.closing === undefined) {
      this.listeners.push(listener);
    } else {
      // A late listener of a closed stream gets only the end.
      listener.ending = true;
      this.schedule(listener);
    }
    return {
      cancel: () => {
        this.detach(listener);
        return Promise.resolve();
      },
    };
  }

  private schedule(listener: Listener<T>): void {
    if (listener.scheduled) return;
    listener.scheduled = true;
    queueMicrotask(() => this.deliver(listener));
  }

  private deliver(listener: Listener<T>): void {
    listener.scheduled = false;
    // Events added by a handler during this loop join the queue and are delivered in order.
    for (let i = 0; i < listener.queue.length && !listener.detached; i++) {
      try {
        listener.onData(listener.queue[i] as T);
      } catch (error) {
        reportUnhandled(error);
      }
    }
    listener.queue = [];
    if (!listener.ending || listener.detached) return;
    listener.detached = true;
    try {
      listener.onDone?.();
    } catch (error) {
      reportUnhandled(error);
    }
    listener.settle?.();
  }

  private detach(listener: Listener<T>): void {
    if (listener.detached) return;
    listener.detached = true;
    listener.queue = [];
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
    listener.settle?.();
  }
}
