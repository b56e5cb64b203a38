/*
 * Checks how WriteWindow limits, starts and fails writes, using writes that finish only when the
 * test ends them. That control lets a test look at the window while writes are still running. Each
 * test ends the writes it started before the last wait on drain, which would otherwise hang.
 */
import { describe, expect, it } from "vitest";
import { WriteWindow } from "./write_window";

/** A write that ends when the test says. */
function gatedWrite(): { write: () => Promise<void>; started: () => boolean; end: (error?: Error) => void } {
  let started = false;
  let end: (error?: Error) => void = () => undefined;
  // The executor runs at once, so `end` already holds the real resolver before gatedWrite returns.
  const done = new Promise<void>((resolve, reject) => {
    end = (error) => (error === undefined ? resolve() : reject(error));
  });
  return {
    write: () => {
      started = true;
      return done;
    },
    started: () => started,
    end: (error) => end(error),
  };
}

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // setImmediate fires after the queued promise callbacks, so a promise that needs nothing further
  // has settled by then; one still pending waits on a gate.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe("WriteWindow", () => {
  // By count, two running writes fill the limit of 2. By bytes, 10 + 10 leaves 20 running, and a
  // third would make 30, over 25.
  it.each([
    ["by count", 2, 1000, 10],
    ["by bytes", 10, 25, 10],
  ])("holds a write back until there is room (%s)", async (_what, maxWrites, maxBytes, bytes) => {
    const window = new WriteWindow(maxWrites, maxBytes);
    const [a, b, c] = [gatedWrite(), gatedWrite(), gatedWrite()];
    await window.add(a.write, bytes);
    await window.add(b.write, bytes);
    const third = window.add(c.write, bytes);
    expect(await settled(third)).toBe(false);
    a.end();
    await third;
    expect(c.started()).toBe(true);
    b.end();
    c.end();
    await window.drain();
  });

  it("starts a write larger than the byte limit when nothing else runs", async () => {
    const window = new WriteWindow(4, 10);
    const big = gatedWrite();
    // 100 is over the limit of 10, but add waits only while something runs.
    await window.add(big.write, 100);
    expect(big.started()).toBe(true);
    big.end();
    await window.drain();
  });

  it("after a failure starts no further write, and add and drain throw it", async () => {
    const window = new WriteWindow(4, 1000);
    const [a, b] = [gatedWrite(), gatedWrite()];
    await window.add(a.write, 1);
    await window.add(b.write, 1);
    a.end(new Error("disk full"));
    const drained = window.drain();
    // drain waits for the write still running before it throws.
    expect(await settled(drained)).toBe(false);
    b.end();
    await expect(drained).rejects.toThrow("disk full");
    const later = gatedWrite();
    // Nothing runs any more, so add skips its wait and throws the kept error before it calls the
    // write.
    await expect(window.add(later.write, 1)).rejects.toThrow("disk full");
    expect(later.started()).toBe(false);
  });
});
