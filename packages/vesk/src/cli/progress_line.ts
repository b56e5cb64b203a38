const REDRAW_INTERVAL_MS = 100;

/** A one-line progress report on stderr, redrawn in place; shown only when stderr is a terminal. */
export class ProgressLine {
  private readonly _stream: NodeJS.WriteStream;
  private _lastDraw = 0;
  private _shown = false;

  constructor(
    private readonly _label: string,
    stream: NodeJS.WriteStream = process.stderr,
  ) {
    this._stream = stream;
  }

  update(done: number, total: number): void {
    if (this._stream.isTTY !== true) return;
    const now = Date.now();
    if (now - this._lastDraw < REDRAW_INTERVAL_MS) return;
    this._lastDraw = now;
    const percent = total === 0 ? 100 : Math.floor((100 * done) / total);
    const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);
    this._stream.write(`\r${this._label} ${percent}% (${megabytes(done)} of ${megabytes(total)} MiB)\x1b[K`);
    this._shown = true;
  }

  /** Clears the line, so that what follows starts on a clean one. */
  finish(): void {
    if (this._shown) this._stream.write("\r\x1b[K");
    this._shown = false;
  }
}
