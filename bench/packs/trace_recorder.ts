import type { CDPSession, Page } from "playwright-core";

/** One event of Chromium's trace format, as far as the summary reads it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

// Tasks of every thread of every process, and V8's sampling profiler: the page, its workers
// and the browser process's storage threads show up alike.
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "blink",
  "storage",
];

/**
 * A trace over the Chrome DevTools protocol, recorded between `start` and `stop`: the page's
 * renderer (its workers too) and the browser process, as the DevTools performance panel records.
 */
export class TraceRecorder {
  private constructor(private readonly cdp: CDPSession) {}

  /** `extraCategories` adds to the default ones, such as "blink.user_timing" for the page's performance marks. */
  static async start(page: Page, extraCategories: readonly string[] = []): Promise<TraceRecorder> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Tracing.start", {
      transferMode: "ReturnAsStream",
      traceConfig: { includedCategories: [...CATEGORIES, ...extraCategories], recordMode: "recordContinuously" },
    });
    return new TraceRecorder(cdp);
  }

  async stop(): Promise<TraceEvent[]> {
    const complete = new Promise<string>((resolve) =>
      this.cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
    );
    await this.cdp.send("Tracing.end");
    const stream = await complete;
    const parts: string[] = [];
    for (;;) {
      const chunk = await this.cdp.send("IO.read", { handle: stream, size: 1 << 20 });
      parts.push(chunk.base64Encoded === true ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data);
      if (chunk.eof) break;
    }
    await this.cdp.send("IO.close", { handle: stream });
    await this.cdp.detach();
    const parsed: unknown = JSON.parse(parts.join(""));
    const events = Array.isArray(parsed) ? parsed : (parsed as { traceEvents: unknown[] }).traceEvents;
    return events as TraceEvent[];
  }
}
