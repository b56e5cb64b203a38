import { once } from "node:events";

/** Lines to stdout, waiting when the reader is slower than we are (a pipe into a pager, say). */
export class CliOutput {
  constructor(private readonly _stream: NodeJS.WritableStream = process.stdout) {}

  async line(text: string): Promise<void> {
    if (!this._stream.write(`${text}\n`)) await once(this._stream, "drain");
  }

  json(value: unknown): Promise<void> {
    return this.line(JSON.stringify(value));
  }
}

/** Warnings and notes that are not the command's output. */
export function note(text: string): void {
  process.stderr.write(`vesk: ${text}\n`);
}
