/*
 * Exercises the notifier through a real broadcast stream: frames go in by notify, and the
 * listeners of watch receive BoxEvents in a later turn. The tests therefore wait for a timer or
 * for close before they look at what arrived.
 */
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/frame.ts";
import { BoxEvent } from "./box_event.ts";
import { ChangeNotifier } from "./change_notifier.ts";

/**
 * Resolves in a later timer turn, by when the event deliveries queued before it have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ChangeNotifier", () => {
  it("sends one event per frame, later and in order, with no value for a deletion", async () => {
    const notifier = new ChangeNotifier();
    const events: BoxEvent[] = [];
    notifier.watch().listen((event) => events.push(event));
    const level = { word: "sol" };

    notifier.notify(new Frame(0, level));
    notifier.notify(new Frame("k", 0));
    notifier.notify(Frame.deleted(0));
    expect(events).toEqual([]);
    await settle();

    expect(events.map((event) => [event.key, event.value, event.deleted])).toEqual([
      [0, level, false],
      ["k", 0, false],
      [0, null, true],
    ]);
    // The event carries the very object of the frame, not a copy.
    expect(events[0]!.value).toBe(level);
  });

  it("compares events by key and value", () => {
    const x = { word: "luna" };
    const event = new BoxEvent(1, x);
    expect(event.equals(new BoxEvent(1, x))).toBe(true);
    expect(event.hashCode()).toBe(new BoxEvent(1, x).hashCode());
    expect(event.equals(new BoxEvent(1, null))).toBe(false);
    expect(event.equals(new BoxEvent(2, x))).toBe(false);
  });

  it("ends the stream on close and refuses events afterwards", async () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    notifier.watch().listen(
      (event) => seen.push(`event ${event.key}`),
      () => seen.push("done"),
    );
    notifier.notify(new Frame(1, "a"));
    await notifier.close();
    expect(seen).toEqual(["event 1", "done"]);
    expect(() => notifier.notify(new Frame(2, "b"))).toThrow(TypeError);
  });

  // Without a listener, notify returns before it builds an event, so nothing is buffered for one
  // that comes later.
  it("drops events while nobody listens, yet refuses them once closed", async () => {
    const notifier = new ChangeNotifier();
    notifier.notify(new Frame(1, "lost"));
    const seen: unknown[] = [];
    notifier.watch().listen((event) => seen.push(event.key));
    notifier.notify(new Frame(2, "kept"));
    await settle();
    expect(seen).toEqual([2]);

    const unheard = new ChangeNotifier();
    await unheard.close();
    // The early return needs an open stream, so the closed controller's refusal surfaces even with
    // no listener.
    expect(() => unheard.notify(new Frame(3, "late"))).toThrow(TypeError);
  });
});
