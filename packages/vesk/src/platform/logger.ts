/** Console lines of the engine. Tests swap the sink to capture them. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Installs `next` (the console when omitted) and returns the sink it replaces. */
export function setLogSink(next: LogSink = consoleSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
