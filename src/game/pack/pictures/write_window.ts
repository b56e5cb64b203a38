/**
 * Runs writes side by side, at most `maxWrites` and `maxBytes` at a time: on OPFS most of a
 * small file's cost is the browser making and opening it, and those waits overlap. After the
 * first failure no further write starts, and `add` and `drain` throw it.
 */
export class WriteWindow {
  private readonly running = new Set<Promise<void>>();
  private bytes = 0;
  private failure: { readonly error: unknown } | undefined;

  constructor(
    private readonly maxWrites: number,
    private readonly maxBytes: number,
  ) {}

  /** Starts the write once there is room; resolves when it has started. */
  async add(write: () => Promise<void>, bytes: number): Promise<void> {
    while (this.running.size > 0 && (this.running.size >= this.maxWrites || this.bytes + bytes > this.maxBytes))
      await Promise.race(this.running);
    this.throwIfFailed();
    this.bytes += bytes;
    const running: Promise<void> = write()
      .catch((error: unknown) => {
        this.failure ??= { error };
      })
      .finally(() => {
        this.running.delete(running);
        this.bytes -= bytes;
      });
    this.running.add(running);
  }

  /** Waits for every write that started; throws the first failure. */
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure.error;
  }
}
