/*
 * Checks the order in which queued tasks run, and that each caller gets its own task's outcome.
 * Tasks write start and end marks into a shared trace, so an overlap would show as two starts in a
 * row. Around each test a listener collects unhandled rejections, and the list must be empty at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReadWriteSync } from "./read_write_sync.ts";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Records when tasks start and end, so overlaps and order show in one list. */
function tracer() {
  const trace: string[] = [];
  // Builds a task without starting it. The outcome is produced after the end mark, so a task that
  // throws still leaves both marks in the trace.
  const task =
    <T>(name: string, ms: number, outcome: () => T) =>
    async (): Promise<T> => {
      trace.push(`${name} start`);
      await sleep(ms);
      trace.push(`${name} end`);
      return outcome();
    };
  return { trace, task };
}

describe("ReadWriteSync", () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    process.on("unhandledRejection", onUnhandled);
  });
  afterEach(async () => {
    // Unhandled rejections are reported after the microtasks have run, so the listener stays on
    // for a few more milliseconds.
    await sleep(5);
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
  });

  it.each(["syncWrite", "syncReadWrite"] as const)("%s never runs a task inside the call", async (entry) => {
    const sync = new ReadWriteSync();
    let ran = false;
    const result = sync[entry](async () => {
      ran = true;
      return 7;
    });
    // Checked before the first await, while no microtask can have run: the queue starts a task
    // from a `then` callback even when it is idle.
    expect(ran).toBe(false);
    await expect(result).resolves.toBe(7);
    expect(ran).toBe(true);
  });

  it("runs write tasks one after the other in call order; a failure reaches only its own caller", async () => {
    const sync = new ReadWriteSync();
    const { trace, task } = tracer();
    // The first task is the slowest, so a second one that did not wait for it would put its marks
    // between the first one's.
    const first = sync.syncWrite(
      task("first", 20, () => {
        throw new Error("disk full");
      }),
    );
    const second = sync.syncWrite(task("second", 1, () => "ok"));
    // This task is not async and throws straight away. It runs inside a `then` callback, so the
    // throw becomes a rejection of its own promise and the fourth task still runs.
    const third = sync.syncWrite(() => {
      trace.push("third");
      throw new TypeError("thrown before any await");
    });
    const fourth = sync.syncWrite(task("fourth", 1, () => 4));

    await expect(first).rejects.toThrow("disk full");
    await expect(second).resolves.toBe("ok");
    await expect(third).rejects.toThrow(TypeError);
    await expect(fourth).resolves.toBe(4);
    expect(trace).toEqual([
      "first start",
      "first end",
      "second start",
      "second end",
      "third",
      "fourth start",
      "fourth end",
    ]);
  });

  it("starts a read-write task only after every earlier task of either entry, and holds later writes behind it", async () => {
    const sync = new ReadWriteSync();
    const { trace, task } = tracer();
    // All five are queued before any of them runs. The 15 ms write comes first, so a read-write
    // task that ignored pending writes would start ahead of its end mark.
    const results = [
      sync.syncWrite(task("write 1", 15, () => 1)),
      sync.syncReadWrite(task("compact 1", 5, () => 2)),
      sync.syncWrite(task("write 2", 1, () => 3)),
      sync.syncReadWrite(task("close", 1, () => 4)),
      sync.syncWrite(task("write 3", 1, () => 5)),
    ];
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5]);
    expect(trace).toEqual([
      "write 1 start",
      "write 1 end",
      "compact 1 start",
      "compact 1 end",
      "write 2 start",
      "write 2 end",
      "close start",
      "close end",
      "write 3 start",
      "write 3 end",
    ]);
  });
});
