/*
 * These tests drive `Keystore` directly, standing in for the box and the backend: they load frames
 * that have places, apply writes, then commit, cancel or relocate by hand. A frame's offset is the
 * shared state that matters most, because setting it on a frame that the key store already holds
 * is what marks a write as being in the file. Fixed cases pin down single inserts, the integer
 * counter and the hand-over of undo records between pending writes. The last suite runs random
 * command sequences and compares memory, the committed places and the events with a simple replay.
 * Events are delivered after the call that causes them, so a test awaits `delivered()` before it
 * reads them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MovedPlaces } from "../backend/live_frames.ts";
import { fileRanges, relocation } from "../backend/vm/file_ranges.ts";
import { Frame, type Key } from "../binary/frame.ts";
import type { BoxEvent } from "./box_event.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { Keystore } from "./keystore.ts";
import { keystoreEntries } from "./testing/keystore_entries.ts";

/** A write as the box makes it: a put (key and value) or a deletion (key only). */
type Op = readonly [Key, string] | readonly [Key];

/**
 * The frames get no offset here, so the key store takes them as not yet in the file until a test
 * sets one.
 */
function framesOf(ops: readonly Op[]): Frame[] {
  return ops.map((op) => (op.length === 2 ? new Frame(op[0], op[1]) : Frame.deleted(op[0])));
}

/** A key store loaded with `entries` as the backend loads a file: without events, with offsets. */
function loadedKeystore(entries: Record<string, string> | readonly (readonly [Key, string])[] = []): Keystore {
  // No entry is read here, so the frames all go through the loader, and the load finishes only
  // when a test first uses the entries.
  const keystore = new Keystore(new ChangeNotifier());
  const pairs = Array.isArray(entries) ? entries : Object.entries(entries);
  // Frames lie 20 bytes apart without gaps, so the third pair is at offset 40; tests that name
  // places count on this. A repeated key still takes up its own 20 bytes, as a dead frame does in
  // a file.
  let offset = 0;
  for (const [key, value] of pairs as [Key, string][]) {
    const frame = new Frame(key, value);
    frame.length = 20;
    frame.offset = offset;
    offset += 20;
    keystore.insert(frame, false);
  }
  return keystore;
}

const entriesOf = keystoreEntries;

/** Collects the key store's events as [key, value] pairs, null for a removal. */
function recordEvents(keystore: Keystore): [Key, unknown][] {
  const events: [Key, unknown][] = [];
  // A stored null or undefined would look like a removal here, so the tests that record events
  // store other values.
  keystore.watch().listen((event: BoxEvent) => events.push([event.key, event.value ?? null]));
  return events;
}

/** Lets queued event deliveries run. */
function delivered(): Promise<void> {
  // `setImmediate` fires after the microtasks already queued, so a single wait is enough for
  // deliveries that run as microtasks.
  return new Promise((resolve) => setImmediate(resolve));
}

describe("Keystore.insert", () => {
  // The lookups steer `insert` through its two ways to replace. `valueAt(1)` finds key 2, so the
  // entry can be replaced at the last position; `valueAt(0)` finds key 1, so that attempt must
  // decline and the search take over. The outcome has to be the same.
  it.each([
    ["after a search", () => undefined],
    ["right after a lookup of its position", (keystore: Keystore) => keystore.valueAt(1)],
    ["after a search when another position was looked up last", (keystore: Keystore) => keystore.valueAt(0)],
  ])(
    "replaces the entry of an existing key in place %s, returns it with its place, counts the dead frame and sends one event",
    async (_, lookUp) => {
      const keystore = loadedKeystore([
        [1, "a"],
        [2, "b"],
        [3, "c"],
      ]);
      const events = recordEvents(keystore);
      lookUp(keystore);
      // The loaded entry is held as a bare value and place, so the returned frame is built from
      // both. Offset 20 is that of the second pair, which an undo would need to put back.
      expect(keystore.insert(new Frame(2, "B"))).toEqual(
        expect.objectContaining({ key: 2, value: "b", offset: 20, length: 20, deleted: false }),
      );
      expect(entriesOf(keystore)).toEqual([
        [1, "a"],
        [2, "B"],
        [3, "c"],
      ]);
      expect(keystore.valueAt(1)).toBe("B");
      expect([keystore.length, keystore.deletedEntries]).toEqual([3, 1]);
      expect(events).toEqual([]); // not inside the call
      await delivered();
      expect(events).toEqual([[2, "B"]]);
    },
  );

  it("stores the same value object again with an event of its own", async () => {
    const value = { word: "sol" };
    const keystore = loadedKeystore();
    const events = recordEvents(keystore);
    keystore.insert(new Frame(0, value));
    // `insert` compares no values: even an identical object is a new frame in the file, which
    // leaves the first one dead and is worth an event.
    keystore.insert(new Frame(0, value));
    await delivered();
    expect(events).toEqual([
      [0, value],
      [0, value],
    ]);
    expect(keystore.deletedEntries).toBe(1);
  });

  it("removes a key for a deletion frame; a deletion of a missing key does nothing at all", async () => {
    const keystore = loadedKeystore([[5, "a"]]);
    const events = recordEvents(keystore);

    // Nothing is stored under 6, so there is no dead put frame to count, no event to send and
    // nothing to return.
    expect(keystore.insert(Frame.deleted(6))).toBeUndefined();
    expect(keystore.deletedEntries).toBe(0);
    expect(keystore.insert(Frame.deleted(5))?.value).toBe("a");
    expect(keystore.length).toBe(0);
    expect(keystore.deletedEntries).toBe(1);
    await delivered();
    expect(events).toEqual([[5, null]]);
  });

  it("sends nothing while loading, and counts the dead frames of the file", async () => {
    const keystore = loadedKeystore();
    const events = recordEvents(keystore);
    // The loader still takes these frames, since nothing has used the entries. Reading
    // `deletedEntries` finishes the load, which adds the dead frames that the loader counted
    // itself.
    for (const frame of framesOf([[1, "a"], [1, "b"], [2, "c"], [1], [3], [2, "d"]])) keystore.insert(frame, false);
    await delivered();
    expect(events).toEqual([]);
    expect(entriesOf(keystore)).toEqual([[2, "d"]]);
    expect(keystore.deletedEntries).toBe(3); // "a" and "c" overwritten, "b" deleted; deleting 3 counts nothing
  });
});

describe("Keystore.autoIncrement", () => {
  // The counter starts at -1 and rises only for integer keys above it. That is why an empty store
  // and key -5 both give 0, while 41 still gives 42 after its deletion: a key once used is not
  // handed out again.
  it.each<[string, readonly Op[], number]>([
    ["a new key store", [], 0],
    ["after key 41", [[41, "x"]], 42],
    [
      "after a text key",
      [
        [41, "x"],
        ["zz", "y"],
      ],
      42,
    ],
    [
      "after a lower key",
      [
        [41, "x"],
        [3, "y"],
      ],
      42,
    ],
    ["after a negative key", [[-5, "x"]], 0],
    ["after key 41 was deleted again", [[41, "x"], [41]], 42],
  ])("%s gives %i", (_name, ops, expected) => {
    const keystore = loadedKeystore();
    for (const frame of framesOf(ops)) keystore.insert(frame, false);
    expect(keystore.autoIncrement()).toBe(expected);
    // Handing out a key moves the counter by itself, without an insert in between.
    expect(keystore.autoIncrement()).toBe(expected + 1);
  });
});

describe("Keystore transactions", () => {
  it("queues nothing for a write of deletions of missing keys only", () => {
    const keystore = loadedKeystore({ a: "1" });
    // Two frames take the general path, where the record stays empty and is dropped. Were it
    // queued, a later commit or cancel would be matched to the wrong write.
    expect(keystore.beginTransaction(framesOf([["b"], ["c"]]))).toBe(false);
    expect(keystore.beginTransaction([])).toBe(false);
    expect(keystore.pendingTransactions).toBe(0);
    expect(keystore.beginTransaction(framesOf([["a"]]))).toBe(true);
    expect(keystore.pendingTransactions).toBe(1);
  });

  it("keeps memory and counters on commit", () => {
    const keystore = loadedKeystore({ a: "1" });
    keystore.beginTransaction(
      framesOf([
        ["a", "2"],
        [7, "x"],
      ]),
    );
    // The overwrite of "a" was already counted when the write began, so the commit must leave the
    // count at 1.
    keystore.commitTransaction();
    expect(entriesOf(keystore)).toEqual([
      [7, "x"],
      ["a", "2"],
    ]);
    expect(keystore.deletedEntries).toBe(1);
    expect(keystore.pendingTransactions).toBe(0);
    // The queue is empty again, and a commit without a pending write is an error rather than a
    // no-op.
    expect(() => keystore.commitTransaction()).toThrow("There is no pending transaction.");
  });

  // Each case: entries before, the pending writes in call order, then the oldest is cancelled
  // step by step; memory after each cancel and the events each cancel sends.
  interface CancelCase {
    readonly name: string;
    readonly before: Record<string, string>;
    readonly writes: readonly (readonly Op[])[];
    /**
     * One state per write: the loop takes as many cancels as there are entries, and the check for
     * an empty queue fails if the numbers differ.
     */
    readonly afterEachCancel: readonly Record<string, string>[];
    readonly eventsOfEachCancel: readonly [Key, unknown][][];
  }
  // A cancel hands its undo to the next pending write that touches the key. In the first case W1
  // records A and W2 records B; cancelling W1 puts A in place of B in W2's record, so memory stays
  // at C without an event, and cancelling W2 then restores A. If W1 had added the key, W2's record
  // loses its replaced frame instead, so cancelling W2 removes the key, or does nothing if W2 was
  // a deletion.
  const cancelCases: CancelCase[] = [
    {
      name: "W1 puts B over A, W2 puts C over B",
      before: { k: "A" },
      writes: [[["k", "B"]], [["k", "C"]]],
      afterEachCancel: [{ k: "C" }, { k: "A" }],
      eventsOfEachCancel: [[], [["k", "A"]]],
    },
    {
      name: "W1 deletes k, W2 puts k anew",
      before: { k: "F" },
      writes: [[["k"]], [["k", "N"]]],
      afterEachCancel: [{ k: "N" }, { k: "F" }],
      eventsOfEachCancel: [[], [["k", "F"]]],
    },
    {
      name: "W1 adds a new key, nothing later touches it",
      before: { a: "1" },
      writes: [[["k", "N"]]],
      afterEachCancel: [{ a: "1" }],
      eventsOfEachCancel: [[["k", null]]],
    },
    {
      name: "W1 adds a new key, W2 overwrites it",
      before: {},
      writes: [[["k", "N"]], [["k", "M"]]],
      afterEachCancel: [{ k: "M" }, {}],
      eventsOfEachCancel: [[], [["k", null]]],
    },
    {
      name: "W1 adds a new key, W2 deletes it",
      before: {},
      writes: [[["k", "N"]], [["k"]]],
      afterEachCancel: [{}, {}],
      eventsOfEachCancel: [[], []],
    },
    {
      name: "W1 overwrites, W2 deletes, W3 puts again",
      before: { k: "A" },
      writes: [[["k", "B"]], [["k"]], [["k", "D"]]],
      afterEachCancel: [{ k: "D" }, { k: "D" }, { k: "A" }],
      eventsOfEachCancel: [[], [], [["k", "A"]]],
    },
    {
      name: "a write of several keys, later writes touching some of them",
      before: { a: "1", b: "2" },
      writes: [[["a", "A"], ["b"], ["c", "C"]], [["a", "AA"]], [["c"]]],
      afterEachCancel: [
        { a: "AA", b: "2" },
        { a: "1", b: "2" },
        { a: "1", b: "2" },
      ],
      eventsOfEachCancel: [[["b", "2"]], [["a", "1"]], []],
    },
    {
      name: "one write that touches a key twice undoes to the state before it",
      before: { k: "A" },
      writes: [
        [
          ["k", "B"],
          ["k", "C"],
        ],
      ],
      afterEachCancel: [{ k: "A" }],
      eventsOfEachCancel: [[["k", "A"]]],
    },
    {
      name: "one write that adds a key and deletes it again",
      before: { a: "1" },
      writes: [[["k", "N"], ["k"], ["a", "2"]]],
      afterEachCancel: [{ a: "1" }],
      eventsOfEachCancel: [[["a", "1"]]],
    },
  ];

  it.each(cancelCases)("cancelling the oldest in turn: $name", async (c) => {
    const keystore = loadedKeystore(c.before);
    for (const write of c.writes) expect(keystore.beginTransaction(framesOf(write))).toBe(true);
    // Taken after the writes began, since their overwrites and deletions raise the count and only
    // the cancels are under test.
    const deletedBefore = keystore.deletedEntries;
    const events = recordEvents(keystore);
    for (const [step, expected] of c.afterEachCancel.entries()) {
      keystore.cancelTransaction();
      expect(Object.fromEntries(entriesOf(keystore)), `after cancel ${step + 1}`).toEqual(expected);
      await delivered();
      // Emptying the list leaves the next step with its own events only.
      const sent = events.splice(0);
      // Within one cancel the restored keys come in map order: compare as sets.
      expect(sent.slice().sort(), `events of cancel ${step + 1}`).toEqual(c.eventsOfEachCancel[step]!.slice().sort());
    }
    expect(keystore.pendingTransactions).toBe(0);
    expect(keystore.deletedEntries).toBe(deletedBefore); // cancels never lower it
  });

  it("cancels the newest write alone, leaving the older pending ones to commit", () => {
    const keystore = loadedKeystore({ k: "A" });
    keystore.beginTransaction(framesOf([["k", "B"]]));
    keystore.beginTransaction(
      framesOf([
        ["k", "C"],
        ["n", "N"],
      ]),
    );
    // This write has no later one to hand anything to, so its record applies directly: B returns
    // and "n" goes. The older write's record still holds A, which the next cancel restores.
    keystore.cancelNewestTransaction();
    expect(Object.fromEntries(entriesOf(keystore))).toEqual({ k: "B" });
    keystore.cancelTransaction();
    expect(Object.fromEntries(entriesOf(keystore))).toEqual({ k: "A" });
  });

  it.each([
    ["an overwrite", framesOf([["b", "B"]])],
    ["a deletion", framesOf([["b"]])],
  ])("rolls back %s made during a compaction to the old entry at its new place", (_name, frames) => {
    // "a" at 0 and "b" at 20 in the file, then "b" again at 40: the compaction copies "a" and the second "b".
    const keystore = loadedKeystore([
      ["a", "1"],
      ["b", "2"],
      ["b", "3"],
    ]);
    // The ranges are start and end pairs: [0, 20) and [40, 60), as the first "b" at 20 is dead.
    const ranges = fileRanges(keystore.places());
    expect(ranges).toEqual([0, 20, 40, 60]);
    // The write begins after the ranges were taken, so the only holder of the old "b" frame at 40
    // is now its undo record.
    expect(keystore.beginTransaction(frames)).toBe(true);
    // Moves 40 to 20 within the undo record. Without that, the cancel would put "b" back with a
    // place from the old file.
    keystore.relocate(relocation(ranges));
    keystore.cancelTransaction();
    expect(entriesOf(keystore)).toEqual([
      ["a", "1"],
      ["b", "3"],
    ]);
    expect(keystore.places()).toEqual({ offsets: [0, 20], lengths: [20, 20] });
  });

  it("restores memory without events once closed", async () => {
    const keystore = loadedKeystore({ k: "A" });
    const events = recordEvents(keystore);
    keystore.beginTransaction(
      framesOf([
        ["k", "B"],
        ["n", "N"],
      ]),
    );
    await keystore.close();
    // Drops what the write itself sent, in the array that the listener pushes to, so that the last
    // check sees only events of the cancel.
    events.length = 0;
    expect(() => keystore.cancelTransaction()).not.toThrow();
    expect(Object.fromEntries(entriesOf(keystore))).toEqual({ k: "A" });
    await delivered();
    expect(events).toEqual([]);
  });

  it("keeps a long queue of pending writes in order", () => {
    const keystore = loadedKeystore();
    // Long enough for the queue to cut off its spent head: with 5000 writes that first happens at
    // head 2501, once more than half the slots are spent, and again as the rest drains. A mistake
    // in the cut would commit or cancel the wrong write.
    const n = 5000;
    for (let i = 0; i < n; i++) keystore.beginTransaction([new Frame(i, `v${i}`)]);
    // Each round commits an even key and cancels the odd one after it, so 0, 2, 4 and so on up to
    // 4998 remain.
    for (let i = 0; i < n; i += 2) {
      keystore.commitTransaction();
      keystore.cancelTransaction();
    }
    expect(keystore.pendingTransactions).toBe(0);
    expect(entriesOf(keystore).map(([key]) => key)).toEqual(Array.from({ length: n / 2 }, (_, i) => i * 2));
  });
});

/**
 * The key store against a model: pending writes complete in call order (written or failed),
 * and are then committed or cancelled in that order; compactions move the committed frames at
 * any time. Memory must always be the replay of every write not cancelled, the committed view
 * the places of the written ones, and the events must lead from the start to memory.
 */
describe("Keystore against a model of pending writes", () => {
  interface ModelWrite {
    readonly ops: readonly Op[];
    /**
     * The very objects given to the key store, so an offset set here is seen by its entries and
     * undo records.
     */
    readonly frames: Frame[];
    /**
     * A write goes from pending to written or failed, then from written to committed or from
     * failed to cancelled.
     */
    state: "pending" | "written" | "failed" | "cancelled" | "committed";
  }

  // Works on a copy, so the same start can be replayed after each command with a different choice
  // of writes.
  function replay(start: ReadonlyMap<Key, string>, writes: readonly ModelWrite[]): Map<Key, string> {
    const state = new Map(start);
    for (const write of writes) {
      for (const op of write.ops) {
        if (op.length === 2) state.set(op[0], op[1]);
        else state.delete(op[0]);
      }
    }
    return state;
  }

  // Five keys are few enough for writes to collide often, which is where undo records pass from
  // one write to another.
  const keyArb = fc.constantFrom<Key>(0, 1, 2, "a", "b");
  const opArb: fc.Arbitrary<Op> = fc.oneof(
    fc.tuple(keyArb, fc.string({ maxLength: 2 })).map(([key, v]): Op => [key, v]),
    keyArb.map((key): Op => [key]),
  );
  const commandArb = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.array(opArb, { minLength: 1, maxLength: 3 }).map((ops) => ({ kind: "begin", ops }) as const),
    },
    { weight: 2, arbitrary: fc.boolean().map((ok) => ({ kind: "complete", ok }) as const) },
    { weight: 2, arbitrary: fc.constant({ kind: "resolve" } as const) },
    // Every other one ends the compaction that the one before began.
    { weight: 1, arbitrary: fc.constant({ kind: "compact" } as const) },
  );

  it("keeps memory, the committed view and the events consistent", async () => {
    // The fixed seed makes a run repeat the same 300 sequences, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(keyArb, fc.string({ maxLength: 2 })), { maxLength: 4 }),
        fc.array(commandArb, { maxLength: 40 }),
        async (initial, commands) => {
          // The initial pairs may repeat a key. The last one wins here as in the `Map` below, and
          // the dead-frame count may then start above 0.
          const keystore = loadedKeystore(initial);
          const start = new Map<Key, string>(initial);
          const events = recordEvents(keystore);
          const writes: ModelWrite[] = [];
          // Far above the initial pairs, which end at 80 at most, and above what a compaction
          // packs at the start of the file, so no two frames get the same place.
          let offset = 10_000;
          let deleted = keystore.deletedEntries;
          // What the file holds at each place: loadedKeystore puts the initial pairs 20 bytes apart.
          let file = new Map<number, readonly [Key, unknown]>(initial.map((pair, i) => [i * 20, pair]));
          // The ranges that a compaction under way copies.
          let copying: number[] | undefined;
          // The places it was given, and where each went.
          let copiedPlaces: MovedPlaces | undefined;

          for (const command of commands) {
            if (command.kind === "begin") {
              const frames = framesOf(command.ops);
              // A write that changed nothing is not queued by the key store, so the model leaves
              // it out too; otherwise the two queues would drift apart.
              if (keystore.beginTransaction(frames)) writes.push({ ops: command.ops, frames, state: "pending" });
            } else if (command.kind === "complete") {
              // The backend finishes the oldest write it has not finished yet.
              const write = writes.find((w) => w.state === "pending");
              // The backend appends nothing while a compaction is under way, so writes begun
              // meanwhile stay pending until it ends.
              if (write === undefined || copying !== undefined) continue;
              if (command.ok) {
                write.state = "written";
                for (const frame of write.frames) {
                  frame.length = 20;
                  frame.offset = offset;
                  file.set(offset, [frame.key, frame.value]);
                  offset += 20;
                }
              } else {
                // The frames keep no offset, yet the changes stay in memory until a later command
                // cancels the write.
                write.state = "failed";
              }
            } else if (command.kind === "compact") {
              if (copying === undefined) {
                // A compaction runs once the writes before it are done; the writes after it wait for its end.
                if (writes.some((w) => w.state === "pending")) continue;
                // Failed writes may still await their cancel here, so `places` has to take their
                // changes back and give the frames they replaced.
                const places = keystore.places();
                const moved: number[] = [];
                // Fills `moved` with the new offset of each place, in the order of
                // `places.offsets`.
                copying = fileRanges(places, moved);
                copiedPlaces = { offsets: places.offsets, moved };
                continue;
              }
              // The live frames copied one after the other to the start of a new file; every other place is gone.
              const move = relocation(copying);
              const copied = new Map<number, readonly [Key, unknown]>();
              for (let r = 0; r < copying.length; r += 2) {
                // Frames are 20 bytes each, so a range is walked frame by frame. With ranges 0 to
                // 20 and 40 to 60, the frame at 40 lands at 20.
                for (let at = copying[r]!; at < copying[r + 1]!; at += 20) copied.set(move(at), file.get(at)!);
              }
              // With no pending write the key store pairs its entries with `copiedPlaces` in
              // order; otherwise it ignores them and moves the undo records' frames as well.
              keystore.relocate(move, copiedPlaces);
              file = copied;
              copying = undefined;
            } else {
              const oldest = writes.find((w) => w.state !== "cancelled" && w.state !== "committed");
              // Writes resolve strictly from the oldest on, so one that is still pending holds
              // back those behind it.
              if (oldest === undefined || oldest.state === "pending") continue;
              if (oldest.state === "written") {
                keystore.commitTransaction();
                oldest.state = "committed";
              } else {
                keystore.cancelTransaction();
                oldest.state = "cancelled";
              }
            }

            // A failed write counts as live until it is cancelled, because memory still shows it.
            const live = writes.filter((w) => w.state !== "cancelled");
            expect(new Map(entriesOf(keystore))).toEqual(replay(start, live));
            const inFile = writes.filter((w) => w.state === "written" || w.state === "committed");
            const { offsets, lengths } = keystore.places();
            expect(lengths.every((length) => length === 20)).toBe(true);
            const committed = offsets.map((at) => file.get(at));
            // A place that a compaction failed to move points at nothing in the new file and shows
            // up here.
            expect(committed.every((entry) => entry !== undefined)).toBe(true);
            const committedMap = new Map(committed as [Key, unknown][]);
            // Equal sizes mean that no key has two live frames, which building the map would
            // otherwise hide.
            expect(committedMap.size).toBe(committed.length);
            expect(committedMap).toEqual(replay(start, inFile));
            // Undoing a write restores entries without lowering the count, so it may only grow.
            expect(keystore.deletedEntries).toBeGreaterThanOrEqual(deleted);
            deleted = keystore.deletedEntries;
          }

          await delivered();
          // Events carry no more than a key and a value, so applying them in order to the initial
          // state must end at memory, cancels included.
          const seen = new Map<Key, unknown>(start);
          for (const [key, value] of events) {
            if (value === null) seen.delete(key);
            else seen.set(key, value);
          }
          expect(seen).toEqual(new Map(entriesOf(keystore)));
        },
      ),
      { seed: 20_240_611, numRuns: 300 },
    );
  });
});
