/*
 * Checks that a key store filled from a box file's frames ends up as if the frames had been
 * applied one at a time. A plain Map serves as the model: `replay` computes the live entries, the
 * dead count and the next key, and `expectLoaded` compares a store with them. `load` feeds the
 * store in one of two forms, and the suite runs once for each. Fixed frame lists come first, then
 * generated ones, then writes made after loading.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Frame, type Key } from "../binary/frame.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { defaultKeyComparator } from "./default_key_comparator.ts";
import { Keystore } from "./keystore.ts";
import { keystoreEntries } from "./testing/keystore_entries.ts";

/** What loading gives by definition: each frame inserted in file order. */
function replay(frames: readonly Frame[]) {
  const live = new Map<Key, Frame>();
  let dead = 0;
  // Starts at -1 so that a file without integer keys gives 0 as the next key. Deletions never
  // lower it: a put of 5 and then its deletion still give 6.
  let highest = -1;
  for (const frame of frames) {
    const key = frame.key;
    if (frame.deleted) {
      // The dead frame counted here is the earlier put. Deleting an absent key counts nothing, and
      // the deletion frame itself is not counted either.
      if (live.delete(key)) dead++;
      continue;
    }
    if (typeof key === "number" && key > highest) highest = key;
    if (live.has(key)) dead++;
    live.set(key, frame);
  }
  const entries = [...live.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
  return { entries, dead, nextKey: highest + 1 };
}

/** Loads `frames` as the box file's loader hands them over: as frames, or by their parts. */
function load(frames: readonly Frame[], byParts = false): Keystore {
  const keystore = new Keystore(new ChangeNotifier());
  for (const frame of frames) {
    if (!byParts) keystore.insert(frame, false);
    else if (frame.deleted) keystore.deleteRecord(frame.key);
    else keystore.putRecord(frame.key, frame.value, frame.offset, frame.length!);
  }
  return keystore;
}

function expectLoaded(keystore: Keystore, frames: readonly Frame[]): void {
  const { entries, dead, nextKey } = replay(frames);
  expect(keystore.deletedEntries).toBe(dead);
  expect(keystore.length).toBe(entries.length);
  expect(keystoreEntries(keystore)).toEqual(entries.map((frame) => [frame.key, frame.value]));
  for (const [i, frame] of entries.entries()) {
    expect(keystore.valueAt(i)).toBe(frame.value);
    expect(keystore.keyAt(i)).toBe(frame.key);
  }
  for (const frame of entries) expect(keystore.get(frame.key)).toBe(frame.value);
  // Each entry keeps the place of its frame, for compaction.
  expect(keystore.places()).toEqual({
    offsets: entries.map((frame) => frame.offset),
    lengths: entries.map((frame) => frame.length),
  });
  expect(keystore.autoIncrement()).toBe(nextKey);
}

/**
 * Shared by all tests and never reset, so no two puts carry the same value or place. A check on a
 * value therefore also tells which of several frames for one key won.
 */
let serial = 0;
/** A put frame as a file gives it: each at its own place. */
function put(key: Key): Frame {
  const frame = new Frame(key, `v${serial}`);
  frame.offset = serial * 10;
  frame.length = 10;
  serial++;
  return frame;
}

/**
 * Few distinct keys, 401 integers and 15 short texts, so that long files often update or delete a
 * key they already hold.
 */
const key = fc.oneof(
  { weight: 6, arbitrary: fc.nat({ max: 400 }) },
  { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom("a", "b"), maxLength: 3 }) },
);
const frame = fc.oneof(
  { weight: 4, arbitrary: key.map(put) },
  { weight: 1, arbitrary: key.map((k) => Frame.deleted(k)) },
);

describe.each([
  ["as frames", false],
  ["by their parts", true],
])("Loading a box file into a key store, %s", (_form, byParts) => {
  // The multipliers share no factor with their moduli, so `(i * 211) % 500` visits every key once.
  // In the second list every fifth later frame is a deletion. There `KeystoreLoader` reaches its
  // limit at the 64th search, as 64 * 8 = 512 exceeds the at most 300 listed entries, and the
  // remaining 336 frames are kept aside.
  it.each([
    ["ascending keys, as adds write them", Array.from({ length: 300 }, (_, i) => put(i))],
    [
      "ascending keys, then many updates and deletions of them",
      [
        ...Array.from({ length: 300 }, (_, i) => put(i)),
        ...Array.from({ length: 400 }, (_, i) =>
          (i * 7919) % 5 === 0 ? Frame.deleted((i * 37) % 300) : put((i * 37) % 300),
        ),
      ],
    ],
    [
      "every key once in scattered order, as compaction leaves a file",
      Array.from({ length: 500 }, (_, i) => put((i * 211) % 500)),
    ],
    [
      "descending integer keys after text keys",
      [put("b"), put("a"), ...Array.from({ length: 200 }, (_, i) => put(200 - i))],
    ],
    ["deletions of keys never put", [Frame.deleted(5), put(3), Frame.deleted(4), Frame.deleted("x")]],
  ])("%s", (_name, frames) => {
    expectLoaded(load(frames, byParts), frames);
  });

  it("gives what inserting each frame in file order gives, for any file", () => {
    // Up to 900 frames: enough out of key order for the loader to keep some aside.
    const file = fc.oneof(
      fc.array(frame, { maxLength: 900 }),
      fc
        .tuple(fc.nat({ max: 400 }), fc.array(frame, { maxLength: 500 }))
        .map(([n, tail]) => [...Array.from({ length: n }, (_, i) => put(i)), ...tail]),
    );
    // The fixed seed generates the same 150 files on every run, so a failure can be repeated.
    fc.assert(
      fc.property(file, (frames) => expectLoaded(load(frames, byParts), frames)),
      { seed: 0x10ad, numRuns: 150 },
    );
  });

  it("takes writes after the load like any key store", async () => {
    const frames = Array.from({ length: 300 }, (_, i) => put((i * 101) % 300));
    const keystore = load(frames, byParts);
    expect(keystore.beginTransaction([put(7), Frame.deleted(8), put(1000)])).toBe(true);
    keystore.commitTransaction();
    // Key 8 left and key 1000 came, so the length stays 300. The two dead frames are the loaded
    // puts of 7 and 8.
    expect(keystore.length).toBe(300);
    expect(keystore.deletedEntries).toBe(2);
    expect(keystore.has(1000)).toBe(true);
    expect(keystore.has(8)).toBe(false);
    // Frames of the file that come after the first use are stored as inserts.
    keystore.putRecord(9, "late", 5000, 10);
    keystore.deleteRecord(10);
    expect(keystore.get(9)).toBe("late");
    expect(keystore.has(10)).toBe(false);
    // Two more than before: the loaded puts of 9, now replaced, and of 10, now deleted.
    expect(keystore.deletedEntries).toBe(4);
  });
});
