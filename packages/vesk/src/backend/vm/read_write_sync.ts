/** Resolves a signal; a signal never rejects, so a failed task cannot stop the ones after it. */
type Fire = () => void;

function newSignal(): [Promise<void>, Fire] {
  let fire: Fire = () => {};
  const signal = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return [signal, fire];
}

/** Runs the asynchronous file tasks of one backend one at a time, in call order. */
export class ReadWriteSync {
  private lastRead: Promise<void> = Promise.resolve();
  private lastWrite: Promise<void> = Promise.resolve();

  /** Runs `task` after the previous write task; resolves or rejects with the task's own outcome. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.lastWrite;
    const [signal, fire] = newSignal();
    this.lastWrite = signal;
    // `then` runs the task in a later microtask even when nothing is pending.
    const result = previous.then(() => task());
    result.then(fire, fire);
    return result;
  }

  /** Runs `task` after the previous read task and the previous write task. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.lastRead;
    const previousWrite = this.lastWrite;
    const [signal, fire] = newSignal();
    this.lastRead = signal;
    this.lastWrite = signal;
    const result = previousRead.then(() => previousWrite).then(() => task());
    result.then(fire, fire);
    return result;
  }
}
