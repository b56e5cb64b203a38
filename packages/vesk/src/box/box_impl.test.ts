/*
 * Drives a box with a real file in a temporary directory through its public operations and
 * compares what memory shows during the call, how the Promise ends, which events arrive and what a
 * reopen reads from the file. `open` and `reopen` give the tests their boxes, and the hooks close
 * those and remove the directory. Failures are injected below the box, by file systems that wrap
 * the real one and fail or hold a chosen operation. Many checks have to stay before the first
 * `await`, as a write changes memory at once and reaches the file later.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectBackgroundFailures } from "../../test/support/background_failures.ts";
import { GatedRenameFileSystem } from "../../test/support/gated_rename_file_system.ts";
import { collectUnhandledRejections } from "../../test/support/unhandled_rejections.ts";
import { type BackgroundErrorHandler, setBackgroundErrorHandler } from "../backend/report_background_failure.ts";
import type { Key } from "../binary/frame.ts";
import type { FileSystem } from "../platform/file_system.ts";
import { setLogSink } from "../platform/logger.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { FaultyFileSystem } from "../testing/faulty_file_system.ts";
import { VeskError } from "../vesk_error.ts";
import type { BoxImpl } from "./box_impl.ts";
import {
  delivered,
  fileSize,
  Level,
  makeTempDirectory,
  openTestBox,
  recordEvents,
  TestOwner,
} from "./testing/box_fixture.ts";
import { keystoreEntries } from "./testing/keystore_entries.ts";
import { AnyValue, type ValueOf, type ValueType } from "./value_type.ts";

const CLOSED = "Box has already been closed.";

let directory: string;
let removeDirectory: () => Promise<void>;
/**
 * The boxes that `open` returned, whether the test closed them or not; a second `close` returns at
 * once.
 */
const openBoxes: BoxImpl<unknown>[] = [];

beforeEach(async () => {
  ({ path: directory, remove: removeDirectory } = await makeTempDirectory());
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test. A failed close is swallowed so that the other
  // boxes still close and the directory is still removed.
  for (const box of openBoxes.splice(0)) await box.close().catch(() => undefined);
  await removeDirectory();
});

/**
 * Options not given are left out of the object instead of being passed as undefined. The box is
 * noted in `openBoxes` before it is returned, so a test that fails midway still gets it closed.
 */
async function open<V extends ValueType>(
  type: V,
  fileSystem?: FileSystem,
  owner?: TestOwner,
): Promise<BoxImpl<ValueOf<V>>> {
  const box = await openTestBox({
    directory,
    type,
    ...(fileSystem === undefined ? {} : { fileSystem }),
    ...(owner === undefined ? {} : { owner }),
  });
  openBoxes.push(box as BoxImpl<unknown>);
  return box;
}

/**
 * Closes the box first, then opens the same file without the earlier file system or owner. What
 * the result shows thus comes from the file and not from memory, and faults set on the earlier
 * file system no longer apply.
 */
async function reopen<V extends ValueType>(box: BoxImpl<unknown>, type: V): Promise<BoxImpl<ValueOf<V>>> {
  await box.close();
  return open(type);
}

function boxPath(): string {
  return join(directory, "testbox.vesk");
}

function entries(box: BoxImpl<unknown>): [Key, unknown][] {
  return keystoreEntries(box.keystore);
}

describe("keys and positions", () => {
  it("hands out 0, 1, 2 and shows each added value at once, as the very object", async () => {
    const box = await open(Level);
    const levels = [new Level("sol"), new Level("luna"), new Level("mar")];
    const writes: Promise<number>[] = [];
    for (const [i, level] of levels.entries()) {
      writes.push(box.add(level));
      expect(box.length).toBe(i + 1);
      expect(box.getAt(box.length - 1)).toBe(level);
    }
    expect(await Promise.all(writes)).toEqual([0, 1, 2]);
    expect([...box.values]).toEqual(levels);
  });

  it("keeps integer keys before text keys and moves later entries down on deleteAt", async () => {
    const box = await open(String);
    // None of these is awaited, so each position is resolved against memory as the calls before it
    // left it. At `putAt(1)` the keys are 2, 10, "a", "b", which makes it a write to 10;
    // `deleteAt(2)` then removes "a", and "b" moves from position 3 to 2.
    const writes = [
      box.put("b", "B"),
      box.put(10, "ten"),
      box.put("a", "A"),
      box.put(2, "two"),
      box.putAt(1, "TEN"),
      box.deleteAt(2),
    ];
    expect(entries(box)).toEqual([
      [2, "two"],
      [10, "TEN"],
      ["b", "B"],
    ]);
    expect(box.getAt(2)).toBe("B");
    await Promise.all(writes);
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([
      [2, "two"],
      [10, "TEN"],
      ["b", "B"],
    ]);
  });

  // The key store remembers the entry it last found by position, and these changes can make that
  // memory stale. The start is "c", "e"; adding "a" makes position 1 "c", and deleting position 0
  // leaves no position 1.
  it.each<[string, (box: BoxImpl<string>) => Promise<void>, string[]]>([
    ["an entry added before it", (box) => box.put("a", "new"), ["new", "c", "e"]],
    ["the entry before it deleted", (box) => box.deleteAt(0), ["e"]],
    ["a write at that very position", (box) => box.putAt(1, "E"), ["c", "E"]],
  ])("finds a position anew after %s", async (_name, change, after) => {
    const box = await open(String);
    await box.put("c", "c");
    await box.put("e", "e");
    expect([box.getAt(0), box.getAt(1)]).toEqual(["c", "e"]);
    await change(box);
    // Position 1 first: the last one looked up before the change.
    if (after.length > 1) expect(box.getAt(1)).toBe(after[1]);
    else expect(() => box.getAt(1)).toThrow(RangeError);
    expect(after.map((_, i) => box.getAt(i))).toEqual(after);
  });

  it.each<[string, (box: BoxImpl<string>) => Promise<void>, string]>([
    ["an added entry", (box) => box.put("a", "fails"), "fails"],
    ["a deletion", (box) => box.deleteAt(0), "e"],
  ])("finds a position anew after %s is rolled back", async (_name, change, pending) => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.put("c", "c");
    await box.put("e", "e");
    fileSystem.failOn("write", { path: ".vesk" });
    const write = change(box);
    // Looks up position 0 while the change is pending, so the remembered entry belongs to a state
    // that the roll-back then undoes.
    expect(box.getAt(0)).toBe(pending);
    await expect(write).rejects.toThrow();
    expect([box.getAt(0), box.getAt(1)]).toEqual(["c", "e"]);
  });

  it("gives the next key after a reopen from the put frames in the file, deleted ones included", async () => {
    const box = await open(Number);
    for (let i = 0; i <= 6; i++) await box.add(i);
    await box.put("text", 1);
    await box.delete(6);
    const again = await reopen(box, Number);
    expect([...again.values]).toEqual([0, 1, 2, 3, 4, 5, 1]);
    // Keys 0 to 6 were given out and 6 was deleted. Its put frame is still in the file, so the
    // next key is 7; counting live entries alone would give 6 a second time.
    expect(await again.add(7)).toBe(7);
  });

  it.each([
    ["putAt(length)", (box: BoxImpl<string>) => box.putAt(box.length, "x")],
    ["putAt(-1)", (box: BoxImpl<string>) => box.putAt(-1, "x")],
    ["deleteAt(length)", (box: BoxImpl<string>) => box.deleteAt(box.length)],
    ["deleteAt(1.5)", (box: BoxImpl<string>) => box.deleteAt(1.5)],
  ])("%s throws a RangeError during the call and writes nothing", async (_name, write) => {
    const box = await open(String);
    await box.add("a");
    await box.add("b");
    const size = await fileSize(boxPath());
    const { events } = recordEvents(box);
    // The position is looked up before any Promise exists, so the error is thrown by the call
    // itself and not given as a rejection.
    expect(() => write(box)).toThrow(RangeError);
    expect(() => box.getAt(2)).toThrow(RangeError);
    // Events arrive after the call, so without this wait an empty list would prove nothing.
    await delivered();
    expect(events).toEqual([]);
    expect(entries(box)).toEqual([
      [0, "a"],
      [1, "b"],
    ]);
    expect(await fileSize(boxPath())).toBe(size);
  });

  it("gets by key, and nothing for a key without an entry", async () => {
    const box = await open(String);
    await box.putAll(
      new Map<Key, string>([
        [3, "three"],
        ["k", "kay"],
      ]),
    );
    expect(box.get(3)).toBe("three");
    expect(box.get("k")).toBe("kay");
    expect(box.get(4)).toBeUndefined();
    expect(box.get("3")).toBeUndefined();
  });
});

describe("bad input", () => {
  // Keys of a usable type but out of range raise a VeskError, other types a TypeError. "é" takes
  // two bytes in UTF-8, so 128 of them make 256, one more than the longest text key.
  const badKeys: [string, unknown, ErrorConstructor | typeof VeskError][] = [
    ["a negative integer", -1, VeskError],
    ["an integer above 32 bits", 2 ** 32, VeskError],
    ["a fraction", 1.5, VeskError],
    ["NaN", Number.NaN, VeskError],
    ["a text of 256 UTF-8 bytes", "é".repeat(128), VeskError],
    ["an object", { id: 1 }, TypeError],
    ["null", null, TypeError],
  ];

  it.each(badKeys)("rejects %s as a key before anything changes", async (_name, key, error) => {
    const box = await open(String);
    await box.put("a", "A");
    const size = await fileSize(boxPath());
    const { events } = recordEvents(box);
    const asKey = key as Key;
    await expect(box.put(asKey, "x")).rejects.toThrow(error);
    // The good pair comes first: the whole batch must be checked before "b" is stored, or it would
    // stay behind after the rejection.
    await expect(
      box.putAll([
        ["b", "B"],
        [asKey, "x"],
      ]),
    ).rejects.toThrow(error);
    await expect(box.delete(asKey)).rejects.toThrow(error);
    expect(() => box.get(asKey)).toThrow(error);
    await delivered();
    expect(events).toEqual([]);
    expect(entries(box)).toEqual([["a", "A"]]);
    expect(await fileSize(boxPath())).toBe(size);
  });

  it("accepts the largest keys the file can hold", async () => {
    const box = await open(String);
    const longest = `${"é".repeat(127)}e`; // 255 bytes
    await box.put(2 ** 32 - 1, "top");
    await box.put(longest, "long");
    const again = await reopen(box, String);
    expect(again.get(2 ** 32 - 1)).toBe("top");
    expect(again.get(longest)).toBe("long");
  });

  it("rejects a value of another type than the box's before anything changes", async () => {
    const box = await open(Level);
    await box.add(new Level("sol"));
    const { events } = recordEvents(box);
    const notALevel = "sol" as unknown as Level;
    await expect(box.add(notALevel)).rejects.toThrow(
      'Cannot store a value of type string in the box "testbox" of value type Level.',
    );
    await expect(box.putAt(0, null as unknown as Level)).rejects.toThrow(TypeError);
    await delivered();
    expect(events).toEqual([]);
    expect(box.length).toBe(1);
    expect(await box.add(new Level("luna"))).toBe(2); // the failed add still took key 1
  });

  it("raises a TypeError when a read reaches a stored value of another type", async () => {
    const box = await open(AnyValue);
    await box.put(0, new Level("sol"));
    await box.put(1, "not a level");
    // Opening with a narrower type succeeds; the type is checked as a value is read, so entry 0
    // stays usable beside entry 1.
    const levels = await reopen(box, Level);
    expect(levels.getAt(0).word).toBe("sol");
    expect(() => levels.getAt(1)).toThrow(
      "The value under key 1 is of type string, not of the box's value type Level.",
    );
    expect(() => levels.get(1)).toThrow(TypeError);
    const walk = levels.values[Symbol.iterator]();
    expect(walk.next().value).toBeInstanceOf(Level);
    expect(() => walk.next()).toThrow(TypeError);
  });
});

describe("change events", () => {
  it("delivers one event per write after the call, in call order", async () => {
    const box = await open(String);
    const { events } = recordEvents(box);
    const writes = [box.add("a"), box.add("b"), box.putAt(0, "A"), box.deleteAt(1)];
    // Still the same turn: the changes are in memory but no listener has been called yet.
    expect(events).toEqual([]);
    await delivered();
    expect(events).toEqual([
      [0, "a"],
      [1, "b"],
      [0, "A"],
      [1, null],
    ]);
    await Promise.all(writes);
  });

  it("sends an event for a put of the very object already stored, and none for deleting a missing key", async () => {
    const box = await open(Level);
    const level = new Level("sol");
    await box.add(level);
    const { events } = recordEvents(box);
    // The object changed in place, so a put that skipped an identical reference would lose the
    // change; it has to be written and announced.
    level.timesUsed++;
    await box.putAt(0, level);
    // `deleteAll` leaves out keys without an entry, so both this call and the empty list end with
    // no frame to write and no event.
    await box.delete(5);
    await box.deleteAll([]);
    await delivered();
    expect(events).toEqual([[0, level]]);
  });

  it("gives a late subscriber none of the earlier changes", async () => {
    const box = await open(String);
    // The subscription follows the change in the same turn, before the event of "a" is delivered,
    // and still must not receive it.
    const write = box.add("a");
    const { events } = recordEvents(box);
    await write;
    await delivered();
    expect(events).toEqual([]);
  });
});

describe("closing", () => {
  it("marks the box closed during the call, unregisters it, ends the streams and frees the lock", async () => {
    const owner = new TestOwner();
    const box = await open(String, undefined, owner);
    await box.add("a");
    const { events, done } = recordEvents(box);
    const closing = box.close();
    // `close` clears its flag before its first `await`, so the box refuses work as soon as the
    // call returns, while the Promise covers the streams, the file and the lock.
    expect(box.isOpen).toBe(false);
    expect(() => box.length).toThrow(CLOSED);
    await closing;
    expect(done()).toBe(true);
    expect(events).toEqual([]);
    expect(owner.unregistered).toEqual(["testbox"]);
    await expect(readFile(join(directory, "testbox.lock"))).rejects.toThrow();
    await box.close(); // completes at once
    // The second close returned early and did not unregister the name again, which by then could
    // belong to a newly opened box.
    expect(owner.unregistered).toEqual(["testbox"]);
  });

  it("raises the closed-box error from reads and watch, and rejects writes without changing anything", async () => {
    const box = await open(String);
    await box.add("a");
    await box.close();
    const reads: [string, () => unknown][] = [
      ["length", () => box.length],
      ["isEmpty", () => box.isEmpty],
      ["values", () => box.values],
      ["get", () => box.get(0)],
      ["getAt", () => box.getAt(0)],
      ["watch", () => box.watch()],
    ];
    for (const [name, read] of reads) expect(read, name).toThrow(CLOSED);
    // Writes on a closed box reject instead of throwing. `putAt` and `deleteAt` look up their
    // position first, which works here because closing does not clear the key store; a position
    // out of range would throw a RangeError instead. A missing key is refused too, as the open
    // check comes before the search.
    const writes: [string, () => Promise<unknown>][] = [
      ["add", () => box.add("b")],
      ["put", () => box.put(0, "b")],
      ["putAll", () => box.putAll([[0, "b"]])],
      ["putAt", () => box.putAt(0, "b")],
      ["delete", () => box.delete(0)],
      ["delete of a missing key", () => box.delete(9)],
      ["deleteAt", () => box.deleteAt(0)],
      ["deleteAll", () => box.deleteAll([0])],
      ["compact", () => box.compact()],
    ];
    for (const [name, write] of writes) await expect(write(), name).rejects.toThrow(CLOSED);
    const again = await open(String);
    expect(entries(again)).toEqual([[0, "a"]]);
  });

  it("lets writes under way at close finish, reach the file and report success", async () => {
    const box = await open(String);
    // Enough dead frames for the commit of the last write to ask for a compaction.
    for (let i = 0; i <= 60; i++) await box.put(0, `v${i}`);
    // The first put makes a live frame and the 60 after it one dead frame each. The write of
    // "last" makes 61, so its commit asks for a compaction when the box is already marked closed;
    // neither write may fail for that.
    expect(box.keystore.deletedEntries).toBe(60);
    const writes = [box.put(1, "one"), box.put(0, "last")];
    await box.close();
    await expect(Promise.all(writes)).resolves.toEqual([undefined, undefined]);
    const again = await open(String);
    expect(entries(again)).toEqual([
      [0, "last"],
      [1, "one"],
    ]);
  });
});

describe("compaction rule", () => {
  it("compacts at the 61st dead frame of a box of 100 entries, and the count is 0 when that write completes", async () => {
    const box = await open(String);
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, `v${i}`] as [Key, string]));
    const liveSize = await fileSize(boxPath());
    // Overwriting one key leaves the number of entries at 100 and adds a dead frame each time.
    // Sixty are still tolerated.
    for (let i = 0; i < 60; i++) await box.put(7, `w${i}`);
    expect(box.keystore.deletedEntries).toBe(60);
    expect(await fileSize(boxPath())).toBeGreaterThan(liveSize);
    await box.put(7, "final");
    expect(box.keystore.deletedEntries).toBe(0);
    // "final" is three bytes longer than the "v7" it ends up replacing, so the live size needs a
    // little slack.
    expect(await fileSize(boxPath())).toBeLessThanOrEqual(liveSize + 5);
    const again = await reopen(box, String);
    expect(again.keystore.deletedEntries).toBe(0);
    expect(again.get(7)).toBe("final");
    expect(again.length).toBe(100);
  });

  // In a larger box passing 60 is not enough: the share counts as well. 75 dead frames are exactly
  // 15 percent of 500 live entries and stay, 76 are 15.2 percent and go.
  it.each([
    [75, false],
    [76, true],
  ])("with 500 live entries, %i dead frames compact: %s", async (dead, compacts) => {
    const box = await open(Number);
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, i] as [Key, number]));
    for (let i = 0; i < dead; i++) await box.put(i, -i);
    expect(box.keystore.deletedEntries).toBe(compacts ? 0 : dead);
    const again = await reopen(box, Number);
    expect(again.keystore.deletedEntries).toBe(compacts ? 0 : dead);
    expect(again.getAt(3)).toBe(-3);
  });

  it.each([
    [60, false],
    [61, true],
  ])("an empty box with %i dead frames compacts: %s", async (dead, compacts) => {
    const box = await open(String);
    for (let i = 0; i < dead; i++) {
      // Each round leaves two frames in the file, the put and the deletion, but counts as one dead
      // frame. With no live entry left, the 61st round shrinks the file to nothing.
      const key = await box.add("x");
      await box.delete(key);
    }
    expect(box.isEmpty).toBe(true);
    expect((await fileSize(boxPath())) === 0).toBe(compacts);
  });

  it("resolves the write that started a failed compaction, reports the failure in the background, then backs off", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, `v${i}`] as [Key, string]));
    // These bring the count to 60, so the next overwrite is the one that starts a compaction, and
    // its rename fails.
    for (let i = 0; i < 60; i++) await box.put(1, `w${i}`);
    fileSystem.failOn("rename");
    // The write is in the file: rejecting it would invite a retry of a write that is not lost.
    const { outcome, reported, failures, unhandled } = await collectBackgroundFailures(() => box.put(1, "61st"));
    expect(outcome.status).toBe("fulfilled");
    expect(reported).toEqual([expect.objectContaining({ message: expect.stringContaining("Injected rename fault") })]);
    expect(failures).toEqual([{ task: "compaction", boxName: box.name, path: box.path }]);
    expect(unhandled).toEqual([]);
    expect(box.keystore.deletedEntries).toBe(61); // not reset after a failure
    expect(box.get(1)).toBe("61st");
    await box.put(2, "next"); // the backend backs off until the file has grown: nothing to do
    // The 0 does not mean that the dead frames are gone: `compact` resets the count whenever the
    // backend returns normally, also when it did nothing.
    expect(box.keystore.deletedEntries).toBe(0);
    const again = await reopen(box, String);
    expect(again.get(1)).toBe("61st");
    expect(again.get(2)).toBe("next");
  });

  // Ends where the file path of the injected fault would follow; the logged lines are cut at the
  // same spot before they are compared.
  const failureLine = (path: string) =>
    `Background compaction of ${path} failed: InjectedFaultError: Injected rename fault: `;
  // `handler` is a maker that gets the list to record into, or undefined for no handler; `calls`
  // is how often the handler must run and `lines` what must be logged.
  type HandlerCase = [
    name: string,
    handler: ((calls: unknown[]) => BackgroundErrorHandler) | undefined,
    calls: number,
    lines: (path: string) => string[],
  ];
  it.each<HandlerCase>([
    ["with no handler set, logs one line naming the box file", undefined, 0, (path) => [failureLine(path)]],
    ["with a handler set, tells only the handler", (calls) => (error) => calls.push(error), 1, () => []],
    [
      "with a handler that throws, logs the failure and the handler's error",
      (calls) => (error) => {
        calls.push(error);
        throw new TypeError("handler broke");
      },
      1,
      (path) => [failureLine(path), "The background error handler failed: TypeError: handler broke"],
    ],
  ])("a failed automatic compaction %s; nothing goes unhandled", async (_name, handler, calls, lines) => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    for (let i = 0; i < 61; i++) await box.put(1, `w${i}`);
    const logged: string[] = [];
    const handled: unknown[] = [];
    // Sink and handler are shared by the whole process, so both go back in the `finally` even when
    // a check fails.
    const previousSink = setLogSink((line) => logged.push(line));
    const previous = setBackgroundErrorHandler(handler?.(handled));
    fileSystem.failOn("rename");
    try {
      // The 61st overwrite makes the 61st dead frame.
      const { outcome, reported } = await collectUnhandledRejections(() => box.put(1, "starts it"));
      expect(outcome.status).toBe("fulfilled");
      expect(reported).toEqual([]);
    } finally {
      setBackgroundErrorHandler(previous);
      setLogSink(previousSink);
    }
    expect(fileSystem.count("rename")).toBe(1);
    expect(handled).toHaveLength(calls);
    // The fault's own path ends the failure's line.
    expect(logged.map((line) => line.replace(/fault: .*$/, "fault: "))).toEqual(lines(box.path));
    // The box goes on.
    await box.put(3, "after");
    expect((await reopen(box, String)).get(3)).toBe("after");
  });

  it("keeps the file's frame of a key whose overwrite is queued behind a compaction and then fails", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.putAll([
      ["k", "A"],
      ["n", "N"],
    ]);
    await box.put("n", "N2"); // one dead frame, so that compact has something to do
    await box.put("gone", "G");
    // The two writes share one file write, then each is tried alone: fail all three.
    fileSystem.failOn("write", { path: ".vesk", times: 3 });
    const compaction = box.compact();
    // Both calls change memory at once but their frames wait behind the compaction, which moves
    // the frames that a roll-back has to point to again.
    const overwrite = box.put("k", "B");
    const removal = box.delete("gone");
    expect(box.get("k")).toBe("B");
    await compaction;
    await expect(overwrite).rejects.toThrow();
    await expect(removal).rejects.toThrow();
    expect(box.get("k")).toBe("A");
    expect(box.get("gone")).toBe("G");
    // The restored frames carry their offsets in the compacted file: a second compaction copies them right.
    await box.put("n", "N3");
    await box.compact();
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([
      ["gone", "G"],
      ["k", "A"],
      ["n", "N3"],
    ]);
  });
});

describe("roll-back of a failed overwrite of entries loaded from the file", () => {
  it("restores their places in the compacted file, so that the next compaction copies their own bytes", async () => {
    const gated = new GatedRenameFileSystem(new NodeFileSystem());
    const fileSystem = new FaultyFileSystem(gated);
    // The first box only prepares the file. The second loads "k" and "n" from it, so a wrong place
    // there would show as wrong bytes after a copy.
    const first = await open(String, fileSystem);
    await first.putAll([
      ["a", "A"],
      ["k", "K"],
      ["n", "N"],
    ]);
    await first.put("a", "A2"); // a dead frame before the loaded ones, so that the compaction moves them
    await first.close();
    const box = await open(String, fileSystem);
    // Holding the rename stops the compaction between its copy and the swap of files, the moment
    // in which the next two writes have to arrive.
    gated.hold();
    const compaction = box.compact();
    // The copy is made: the overwrite and the removal come after the compaction has read the places.
    await gated.entered;
    const overwrite = box.putAt(1, "K2");
    const removal = box.delete("n");
    // Set after the copy was made, so that the three faults hit the shared write and the two
    // single tries and not the compaction.
    fileSystem.failOn("write", { path: ".vesk", times: 3 });
    gated.release();
    await compaction;
    await expect(overwrite).rejects.toThrow();
    await expect(removal).rejects.toThrow();
    expect(entries(box)).toEqual([
      ["a", "A2"],
      ["k", "K"],
      ["n", "N"],
    ]);
    await box.put("a", "A3");
    await box.compact();
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([
      ["a", "A3"],
      ["k", "K"],
      ["n", "N"],
    ]);
  });
});

describe("roll-back of a failed append", () => {
  it("restores memory, sends the change and its compensation, and leaves the box usable", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.add("a");
    const { events } = recordEvents(box);
    fileSystem.failOn("write", { path: ".vesk" });
    const failed = box.putAt(0, "A");
    expect(box.getAt(0)).toBe("A");
    await expect(failed).rejects.toThrow();
    expect(entries(box)).toEqual([[0, "a"]]);
    await delivered();
    // Listeners are told of "A" although its append fails, so the roll-back sends the restored
    // value as a second event.
    expect(events).toEqual([
      [0, "A"],
      [0, "a"],
    ]);
    expect(box.keystore.deletedEntries).toBe(1); // counts keep their advanced values
    expect(await box.add("b")).toBe(1);
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([
      [0, "a"],
      [1, "b"],
    ]);
  });

  it("rolls back a failed add: its key is removed with an event of no value, and not handed out again", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    const { events } = recordEvents(box);
    fileSystem.failOn("write", { path: ".vesk" });
    await expect(box.add("a")).rejects.toThrow();
    expect(box.isEmpty).toBe(true);
    await delivered();
    // No earlier value exists to restore, so the compensation is a removal. The counter is not
    // wound back, which gives the next add key 1.
    expect(events).toEqual([
      [0, "a"],
      [0, null],
    ]);
    expect(await box.add("b")).toBe(1);
  });

  it("fails only the write whose append failed among several pending ones", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.putAll([
      [0, "a"],
      [1, "b"],
    ]);
    // The four writes share one file write; when it fails each is tried alone: fail a2's too.
    fileSystem.failOn("write", { path: ".vesk" });
    // Counted from here, the shared write is 1, "a1" alone is 2 and "a2" alone is 3.
    fileSystem.failOn("write", { path: ".vesk", nth: 3 });
    const results = await Promise.allSettled([
      box.put(0, "a1"), // written
      box.put(0, "a2"), // fails
      box.put(0, "a3"), // written: memory keeps it
      box.deleteAt(1), // written
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    // Undoing "a2" must leave memory as it is, because "a3" came later under the same key and did
    // reach the file.
    expect(entries(box)).toEqual([[0, "a3"]]);
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([[0, "a3"]]);
  });

  it("undoes its own write when the backend throws during the call, ahead of older pending writes", async () => {
    const box = await open(String);
    await box.put(0, "a");
    const older = box.put(0, "b");
    const backend = box.backend;
    const writeFrames = backend.writeFrames;
    // The backend throws during the call while "b" is still pending. The roll-back has to pick the
    // newest change under key 0; taking the oldest would undo "b", whose write succeeds.
    backend.writeFrames = () => {
      throw new Error("refused");
    };
    const refused = box.put(0, "c");
    backend.writeFrames = writeFrames;
    await expect(refused).rejects.toThrow("refused");
    expect(box.get(0)).toBe("b");
    await older;
    expect(box.keystore.pendingTransactions).toBe(0);
    const again = await reopen(box, String);
    expect(again.get(0)).toBe("b");
  });

  it("leaves no frame of a torn write behind for the next open", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await open(String, fileSystem);
    await box.add("a");
    // Six bytes of the frame reach the file before the error. Were "c" written behind them, the
    // next open would meet the fragment first.
    fileSystem.failOn("write", { path: ".vesk", tornBytes: 6 });
    await expect(box.add("torn")).rejects.toThrow();
    await box.add("c");
    const again = await reopen(box, String);
    expect(entries(again)).toEqual([
      [0, "a"],
      [2, "c"],
    ]);
  });
});

describe("opening", () => {
  it("loads without events and keeps the dead-frame count of the file", async () => {
    const box = await open(String);
    await box.put(0, "a");
    await box.put(0, "b");
    await box.put(1, "c");
    await box.delete(1);
    const again = await reopen(box, String);
    // The overwritten "a" and the deleted "c" make 2; the deletion frame itself is not counted.
    expect(again.keystore.deletedEntries).toBe(2);
    expect(entries(again)).toEqual([[0, "b"]]);
  });

  it("opens a box file whose tail is cut and appends after its last good frame", async () => {
    const box = await open(String);
    await box.add("a");
    await box.add("b");
    await box.close();
    const bytes = await readFile(boxPath());
    await writeFile(boxPath(), bytes.subarray(0, bytes.length - 3));
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const again = await open(String).finally(() => setLogSink(previous));
    expect(lines).toEqual(["Recovering corrupted box."]);
    expect(entries(again)).toEqual([[0, "a"]]);
    // The damaged frame of "b" no longer counts as a put, so its key 1 is free again.
    expect(await again.add("c")).toBe(1);
    const third = await reopen(again, String);
    // "c" survives another open, so its frame follows that of "a" with no remains of "b" in
    // between.
    expect(entries(third)).toEqual([
      [0, "a"],
      [1, "c"],
    ]);
  });
});
