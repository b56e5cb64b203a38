/*
 * Checks when and how often a box's listenable calls its listeners, and what they can read from
 * the box at that moment. Each test gets a fresh box in its own temporary directory, opened
 * through a file system wrapper that can be told to fail a write. Changes arrive in later turns of
 * the event loop, so a test makes its change, awaits `delivered()` and only then counts calls.
 */
import type { Box } from "@mirelo/vesk";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { BoxX, listenable } from "@mirelo/vesk/react";
import { delivered, FaultyFileSystem, Level, makeTempDirectory, openTestBox } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

let directory: string;
let removeDirectory: () => Promise<void>;
let fileSystem: FaultyFileSystem;
let box: Box<Level>;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would parse as a block, not
  // as an assignment to the outer variables.
  ({ path: directory, remove: removeDirectory } = await makeTempDirectory());
  fileSystem = new FaultyFileSystem(new NodeFileSystem());
  box = await openTestBox({ directory, type: Level, fileSystem });
});

afterEach(async () => {
  // The box closes before its directory goes. In the test that closes the box itself this is a
  // second close, which has to resolve too.
  await box.close();
  await removeDirectory();
});

/** A listener that counts its calls and records what the box showed at each. */
function countingListener(): { (): void; calls: number; lengths: number[] } {
  const listener = Object.assign(
    () => {
      listener.calls++;
      // The length is read when the call arrives, so it shows the box's state at delivery, not at
      // the time of the write.
      listener.lengths.push(box.length);
    },
    { calls: 0, lengths: [] as number[] },
  );
  return listener;
}

describe("listenable", () => {
  it("has the box as its value, and each call makes an independent listenable", () => {
    const first = listenable(box);
    expect(first.value).toBe(box);
    expect(BoxX.listenable(box)).not.toBe(first);
  });

  it("calls each listener once per change, later, with the change visible", async () => {
    const changes = listenable(box);
    const a = countingListener();
    const b = countingListener();
    changes.addListener(a);
    changes.addListener(b);
    const write = box.add(new Level("sol"));
    // The write has been started but not awaited, so a call made synchronously inside `add` would
    // show up here.
    expect(a.calls).toBe(0);
    await delivered();
    expect([a.calls, b.calls]).toEqual([1, 1]);
    expect(a.lengths).toEqual([1]);
    await write;
  });

  it("is called for a put of the very object already stored, and not for deleting a missing key", async () => {
    const level = new Level("sol");
    await box.add(level);
    const changes = listenable(box);
    const listener = countingListener();
    changes.addListener(listener);
    await box.putAt(0, level);
    await box.delete(9);
    await delivered();
    // The first `add` came before the listener and does not count. `putAt` gives the one call
    // although the stored object is identical; deleting key 9, which no entry has, gives none.
    expect(listener.calls).toBe(1);
  });

  it("is called twice for a one-frame write whose append fails: the change and its compensation", async () => {
    const changes = listenable(box);
    const listener = countingListener();
    changes.addListener(listener);
    // Armed after the box is open, so that opening it is not what fails.
    fileSystem.failOn("write", { path: ".vesk" });
    await expect(box.add(new Level("sol"))).rejects.toThrow();
    await delivered();
    expect(listener.calls).toBe(2);
    // Only the last reading is checked: once the compensation is delivered, the box has to look
    // empty again.
    expect(listener.lengths.at(-1)).toBe(0);
  });

  it("calls a listener added twice twice, and keeps watching after removing it once", async () => {
    const changes = listenable(box);
    const listener = countingListener();
    changes.addListener(listener);
    changes.addListener(listener);
    await box.add(new Level("sol"));
    await delivered();
    expect(listener.calls).toBe(2);
    changes.removeListener(listener);
    await box.add(new Level("luna"));
    await delivered();
    // One change with two registrations gives 2 calls. Removal takes out a single registration, so
    // the list is not empty, the subscription stays, and the next change adds one call: 3.
    expect(listener.calls).toBe(3);
  });

  it("watches only while it has listeners: changes made meanwhile never reach later listeners", async () => {
    const changes = listenable(box);
    const early = countingListener();
    await box.add(new Level("before any listener"));
    changes.addListener(early);
    changes.removeListener(early);
    changes.removeListener(early); // not there: nothing happens
    await box.add(new Level("while idle"));
    // Registered before `delivered()` is awaited, so an event of the previous `add` that was still
    // under way would be counted against it.
    const late = countingListener();
    changes.addListener(late);
    await delivered();
    expect([early.calls, late.calls]).toEqual([0, 0]);
    await box.add(new Level("subscribed anew"));
    await delivered();
    expect(late.calls).toBe(1);
  });

  it("calls no listener for the close, nor afterwards", async () => {
    const changes = listenable(box);
    const listener = countingListener();
    changes.addListener(listener);
    await box.close();
    await delivered();
    expect(listener.calls).toBe(0);
    changes.removeListener(listener); // still fine once the stream has ended
    // The removal emptied the list, so this add counts as a first one and goes through `watch()`,
    // which throws. With a listener still registered, it would merely be appended and nothing
    // would throw.
    expect(() => changes.addListener(listener)).toThrow("Box has already been closed.");
    await delivered();
    expect(listener.calls).toBe(0);
  });

  it("reports a throwing listener as unhandled, skips the ones after it for that event, and stays subscribed", async () => {
    const changes = listenable(box);
    const failure = new Error("listener failed");
    let throwing = true;
    const first = () => {
      if (throwing) throw failure;
    };
    const second = countingListener();
    changes.addListener(first);
    changes.addListener(second);

    const reported: unknown[] = [];
    // `listeners` returns a copy, so the handlers survive the removal below and can be put back.
    // While they are away, the expected error reaches only the recorder.
    const handlers = process.listeners("uncaughtException");
    process.removeAllListeners("uncaughtException");
    process.on("uncaughtException", (error) => reported.push(error));
    try {
      await box.add(new Level("sol"));
      await delivered();
      await delivered();
    } finally {
      process.removeAllListeners("uncaughtException");
      for (const handler of handlers) process.on("uncaughtException", handler);
    }
    expect(reported).toEqual([failure]);
    // The throw leaves the loop over the listeners, so the second one is not reached for this
    // event.
    expect(second.calls).toBe(0);

    throwing = false;
    await box.add(new Level("luna"));
    await delivered();
    // Nobody subscribed again, so this call proves that the original subscription outlived the
    // error.
    expect(second.calls).toBe(1);
  });
});
