/*
 * Checks that removing one receiver, even twice or without its ever having been registered, leaves
 * the others receiving. The first suite goes through the listenable, whose listeners share one
 * subscription to the box; the second cancels subscriptions made directly with `watch()`. Each
 * test does its removals first, then makes a single change and compares exact call counts after
 * `delivered()`.
 */
import type { Box } from "@mirelo/vesk";
import { listenable } from "@mirelo/vesk/react";
import { delivered, Level, makeTempDirectory, openTestBox } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

let removeDirectory: () => Promise<void>;
let box: Box<Level>;

beforeEach(async () => {
  let directory: string;
  ({ path: directory, remove: removeDirectory } = await makeTempDirectory());
  box = await openTestBox({ directory, type: Level });
});

afterEach(async () => {
  await box.close();
  await removeDirectory();
});

const names = ["a", "b", "c"] as const;
type Name = (typeof names)[number];

/** Calls of each named listener; "stranger" is never registered. */
function counters(): { calls: Record<Name | "stranger", number>; of(name: Name | "stranger"): () => void } {
  const calls = { a: 0, b: 0, c: 0, stranger: 0 };
  const listeners = new Map<string, () => void>();
  return {
    calls,
    of(name) {
      // Each name must keep one function object, because `removeListener` finds its entry by
      // identity. A new closure on each call would never match, and no removal would take effect.
      let listener = listeners.get(name);
      if (listener === undefined) {
        listener = () => calls[name]++;
        listeners.set(name, listener);
      }
      return listener;
    },
  };
}

// Each removal pattern, and who must still hear a change after it, with a, b and c registered in that order.
const removals: [name: string, removed: (Name | "stranger")[], stillCalled: Name[]][] = [
  ["a listener that was never added", ["stranger"], ["a", "b", "c"]],
  ["a listener that was never added, twice", ["stranger", "stranger"], ["a", "b", "c"]],
  ["the first listener twice", ["a", "a"], ["b", "c"]],
  ["the middle listener twice", ["b", "b"], ["a", "c"]],
  ["the last listener twice", ["c", "c"], ["a", "b"]],
  ["every listener, then one of them again", ["a", "b", "c", "b"], []],
];

describe("removing a listener of the box listenable", () => {
  it.each(removals)("removing %s leaves the others registered", async (_name, removed, stillCalled) => {
    const changes = listenable(box);
    const { calls, of } = counters();
    for (const name of names) changes.addListener(of(name));
    // A repeated removal looks up a listener that is gone, and `indexOf` gives -1. Passed on to
    // `splice`, -1 would drop the last entry: removing "a" twice would also lose "c".
    for (const name of removed) changes.removeListener(of(name));

    await box.add(new Level("sol"));
    await delivered();
    expect(calls).toEqual({
      a: stillCalled.includes("a") ? 1 : 0,
      b: stillCalled.includes("b") ? 1 : 0,
      c: stillCalled.includes("c") ? 1 : 0,
      stranger: 0,
    });
  });

  it("removing a stranger from a listenable without listeners lets the next listener be called", async () => {
    const changes = listenable(box);
    const { calls, of } = counters();
    // The list is empty and there is no subscription to cancel. The next add must still count as
    // the first and subscribe.
    changes.removeListener(of("stranger"));
    changes.addListener(of("a"));
    // Here "a" is registered, so the removal must find nothing and return before it reaches the
    // cancellation.
    changes.removeListener(of("stranger"));
    await box.add(new Level("sol"));
    await delivered();
    expect(calls.a).toBe(1);
  });
});

describe("cancelling a subscription to the box's changes", () => {
  it.each([
    ["the first, twice", 0],
    ["the middle one, twice", 1],
    ["the last, twice", 2],
  ])("cancelling %s leaves the other subscriptions receiving", async (_name, cancelled) => {
    const received = [0, 0, 0];
    // `map` serves only to make one subscription per slot; each callback increments its own index.
    const subscriptions = received.map((_, i) => box.watch().listen(() => received[i]!++));
    await subscriptions[cancelled]!.cancel();
    // The second cancel has to resolve as well, without taking a neighbour's subscription with it.
    await subscriptions[cancelled]!.cancel();

    await box.add(new Level("sol"));
    await delivered();
    // With the middle one cancelled, the expected counts are [1, 0, 1].
    expect(received).toEqual(received.map((_, i) => (i === cancelled ? 0 : 1)));
  });
});
