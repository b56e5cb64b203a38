/*
 * Pins down when a broadcast controller delivers events, what cancelling and closing do to events
 * still queued, and how a throwing handler is isolated. Most tests attach recording listeners, add
 * events synchronously, then wait for the microtask queue to drain before comparing logs. The
 * order of calls is the point: checks made before the first await show that nothing is delivered
 * synchronously. The last test runs a script in a child process, because it needs a real uncaught
 * exception.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { BroadcastStreamController } from "./broadcast_stream_controller.ts";

/** Lets every queued microtask (and the ones they queue) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function record<T>(controller: BroadcastStreamController<T>) {
  // Events and the end share one log, so a comparison also shows that "done" came last and only
  // once.
  const log: string[] = [];
  const subscription = controller.stream.listen(
    (event) => log.push(String(event)),
    () => log.push("done"),
  );
  return { log, subscription };
}

describe("BroadcastStreamController", () => {
  it("delivers every event to every listener later, in the order added", async () => {
    const controller = new BroadcastStreamController<number>();
    const a = record(controller);
    const b = record(controller);
    controller.add(1);
    controller.add(2);
    expect(a.log).toEqual([]);
    // Both deliveries were queued before this continuation, so 1 and 2 have arrived when 3 is
    // added. The third event therefore needs a newly scheduled delivery, which fails to come if
    // `scheduled` is not reset.
    await Promise.resolve();
    controller.add(3);
    await settle();
    expect(a.log).toEqual(["1", "2", "3"]);
    expect(b.log).toEqual(["1", "2", "3"]);
  });

  it("keeps nothing for listeners that were not there when an event was added", async () => {
    const controller = new BroadcastStreamController<string>();
    // With no listener there is no queue to put the event in, so it is dropped rather than held
    // for the next one to subscribe.
    controller.add("lost");
    const early = record(controller);
    controller.add("first");
    const late = record(controller);
    controller.add("second");
    await settle();
    expect(early.log).toEqual(["first", "second"]);
    expect(late.log).toEqual(["second"]);
  });

  it("queues events added by a handler after the ones already queued", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((event) => {
      seen.push(event);
      // When 10 is added the queue already holds 1 and 2, so it becomes 1, 2, 10, and the running
      // delivery loop picks up the new entry.
      if (event === 1) controller.add(10);
    });
    controller.add(1);
    controller.add(2);
    await settle();
    expect(seen).toEqual([1, 2, 10]);
  });

  describe("cancel", () => {
    it("stops delivery at once, also of events already queued", async () => {
      const controller = new BroadcastStreamController<number>();
      const cancelled = record(controller);
      const kept = record(controller);
      controller.add(1);
      // The cancel acts before its promise is awaited: it empties the queue, and the delivery
      // already scheduled finds the listener detached. The other listener has a queue of its own
      // and still gets 1.
      await cancelled.subscription.cancel();
      controller.add(2);
      await settle();
      expect(cancelled.log).toEqual([]);
      expect(kept.log).toEqual(["1", "2"]);
    });

    it("takes effect between two events when a handler cancels a subscription", async () => {
      const controller = new BroadcastStreamController<number>();
      const seen: number[] = [];
      // The handler may use `subscription` because it first runs in a later microtask, after the
      // assignment. Both events are queued by then, so 2 is held back only because the loop checks
      // for a cancel before each event.
      const subscription = controller.stream.listen((event) => {
        seen.push(event);
        void subscription.cancel();
      });
      controller.add(1);
      controller.add(2);
      await settle();
      expect(seen).toEqual([1]);
    });
  });

  describe("close", () => {
    it("ends every subscription after its queued events, then resolves", async () => {
      const controller = new BroadcastStreamController<number>();
      const a = record(controller);
      const b = record(controller);
      controller.add(1);
      let closed = false;
      const closing = controller.close().then(() => {
        closed = true;
        // Checked inside the callback to prove the logs are complete at the moment the close
        // resolves. A failure here rejects `closing` and so fails the test at its await.
        expect(a.log).toEqual(["1", "done"]);
        expect(b.log).toEqual(["1", "done"]);
      });
      expect(a.log).toEqual([]);
      expect(closed).toBe(false);
      await closing;
      expect(closed).toBe(true);
      // `close` takes the listeners off the controller right away, without waiting for their ends
      // to be delivered.
      expect(controller.hasListener).toBe(false);
    });

    it("refuses new events and sends none after the end", async () => {
      const controller = new BroadcastStreamController<number>();
      const a = record(controller);
      await controller.close();
      expect(() => controller.add(1)).toThrow(new TypeError("Cannot add new events after calling close."));
      await settle();
      // Waiting first would expose a second "done" or a late event.
      expect(a.log).toEqual(["done"]);
      expect(controller.isClosed).toBe(true);
    });

    it.each([
      ["with no listeners", (_controller: BroadcastStreamController<number>) => {}],
      [
        "when a listener cancelled before its end arrived",
        (controller: BroadcastStreamController<number>) => {
          const { subscription } = record(controller);
          controller.add(1);
          queueMicrotask(() => void subscription.cancel());
        },
      ],
    ])("resolves %s", async (_name, arrange) => {
      const controller = new BroadcastStreamController<number>();
      arrange(controller);
      const first = controller.close();
      // A repeated close must return the very same promise, since a second pass would find the
      // listener list already emptied and could resolve too early.
      expect(controller.close()).toBe(first);
      await expect(first).resolves.toBeUndefined();
    });

    it("gives a listener that arrives after the close only the end", async () => {
      const controller = new BroadcastStreamController<number>();
      await controller.close();
      const late = record(controller);
      // Even on a closed stream the end comes in a later microtask, so `listen` returns the
      // subscription before `onDone` runs.
      expect(late.log).toEqual([]);
      await settle();
      expect(late.log).toEqual(["done"]);
    });
  });

  it("reports a handler's error as unhandled while the other listeners and later events go on", async () => {
    // Node's uncaught-exception path only shows in a process of its own.
    const directory = await mkdtemp(join(tmpdir(), "broadcast-"));
    const script = join(directory, "throwing_listener.mts");
    // The script lives in the temporary directory, where a relative import would not find the
    // controller, so it gets an absolute file URL.
    const moduleUrl = new URL("./broadcast_stream_controller.ts", import.meta.url).href;
    // The script prints from a timer because handler errors are rethrown in microtasks, and those
    // must have run before the lines are written. Its output is a single JSON array, which the
    // test parses whole.
    await writeFile(
      script,
      `import { BroadcastStreamController } from ${JSON.stringify(moduleUrl)};
const lines: string[] = [];
process.on("uncaughtException", (error) => lines.push("uncaught " + error.message));
const controller = new BroadcastStreamController<number>();
controller.stream.listen((event) => {
  lines.push("a " + event);
  if (event === 1) throw new Error("boom");
});
controller.stream.listen((event) => lines.push("b " + event), () => lines.push("b done"));
controller.add(1);
controller.add(2);
await controller.close();
setTimeout(() => console.log(JSON.stringify(lines)), 10);
`,
    );
    try {
      // The `tsx` loader is resolved from the working directory, not from the script's temporary
      // one.
      const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script], {
        cwd: process.cwd(),
      });
      const lines: string[] = JSON.parse(stdout);
      expect(lines).toContain("uncaught boom");
      // The uncaught line is checked apart, so its position among the others does not matter. Each
      // listener drains its own queue in one go, which puts "a 2" before "b 1", and "a 2" shows
      // that the throw did not end the first listener's delivery.
      expect(lines.filter((line) => !line.startsWith("uncaught"))).toEqual(["a 1", "a 2", "b 1", "b 2", "b done"]);
    } finally {
      // Runs even when the child fails or an expectation throws, so no script directory is left
      // behind.
      await rm(directory, { recursive: true, force: true });
    }
  });
});
