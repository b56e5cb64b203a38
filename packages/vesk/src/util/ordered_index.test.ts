/*
 * Checks that the index keeps keys in order, finds entries by key and by position, and keeps those
 * answers right while its tree changes shape. Most example cases store values derived from their
 * keys, so a wrong slot shows up as a wrong value. Key counts are chosen around the leaf capacity
 * of 64, so that splits, merges and the array shortcut for the keys 0 to length-1 come into play.
 * The order of calls matters in several tests: a write back needs a lookup by position before it,
 * and the shortcut needs enough lookups by key. Random command sequences finally compare the index
 * with a plain sorted array.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Key } from "../binary/frame.ts";
import { defaultKeyComparator } from "../box/default_key_comparator.ts";
import { OrderedIndex } from "./ordered_index.ts";

/**
 * Inserts in the order given, so the argument's order decides how the leaves fill. The number 5
 * and the text "5" both get the value "v5"; a test that must tell them apart cannot go by the
 * value alone.
 */
function indexOf(keys: readonly Key[]): OrderedIndex<Key, string> {
  const index = new OrderedIndex<Key, string>(defaultKeyComparator);
  for (const key of keys) index.insert(key, `v${key}`);
  return index;
}

/**
 * Each keyAt descends by the entry counts of the inner nodes, so a wrong count shows up here as a
 * wrong key or a RangeError, even when the leaves themselves are in order.
 */
function keysInOrder(index: OrderedIndex<Key, unknown>): Key[] {
  return Array.from({ length: index.length }, (_, i) => index.keyAt(i));
}

const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

describe("OrderedIndex", () => {
  it("keeps integer keys before text keys, texts by code unit", () => {
    // Code units put "B" (66) before "a" (97), and "ab" follows "a" because a prefix sorts first.
    const index = indexOf([10, "b", 2, "a", -5, "B", "ab", 0]);
    expect(keysInOrder(index)).toEqual([-5, 0, 2, 10, "B", "a", "ab", "b"]);
    expect([...index.values]).toEqual(["v-5", "v0", "v2", "v10", "vB", "va", "vab", "vb"]);
    expect(index.length).toBe(8);
  });

  it("replaces the value of an existing key in place", () => {
    const index = indexOf([3, 1, 2, "x"]);
    expect(index.insert(2, "new")).toBe("v2");
    expect(index.get(2)).toBe("new");
    expect(index.at(1)).toBe("new");
    expect(keysInOrder(index)).toEqual([1, 2, 3, "x"]);
    expect(index.length).toBe(4);
  });

  it.each([
    ["consecutive integers", range(0, 200)],
    ["consecutive integers from a negative one", range(-100, 150)],
    ["integers with a gap", [...range(0, 30), ...range(31, 60)]],
    // A full leaf of them, the texts in a leaf of their own.
    ["a leaf's worth of integers", range(0, 64)],
  ])("tells a text that spells a number from that number, over %s", (_name, ints) => {
    // The texts sort above every number, so they are appended. After 64 integers the leaf is full
    // and "5" starts a new one; after 200 the last leaf holds 192 to 199 and both texts.
    const index = indexOf([...ints, "5", "7.0"]);
    expect([index.get(5), index.get("5"), index.get("7.0"), index.get(7)]).toEqual(["v5", "v5", "v7.0", "v7"]);
    expect([index.get("4"), index.has("0"), index.get("")]).toEqual([undefined, false, undefined]);
    // Both keys hold "v5", so it takes this deletion to show that they are two entries: the text
    // must go and the number must stay.
    index.delete("5");
    expect([index.get("5"), index.has("5"), index.get(5)]).toEqual([undefined, false, "v5"]);
    expect([index.get("6"), index.has("7"), index.get(5.5)]).toEqual([undefined, false, undefined]);
  });

  it("answers a lookup or deletion of a missing key with undefined and changes nothing", () => {
    const index = indexOf([5, 1, "a"]);
    // The missing keys fall before, between and after the stored ones: 0, 2 and 6 around 1 and 5,
    // then "" and "A" below "a", and "b" above it.
    for (const key of [0, 2, 6, "", "b", "A"]) {
      expect(index.get(key)).toBeUndefined();
      expect(index.delete(key)).toBeUndefined();
    }
    expect(keysInOrder(index)).toEqual([1, 5, "a"]);
    expect(index.length).toBe(3);
  });

  it.each([
    ["below 0", [1, 2, 3], -1],
    ["equal to length", [1, 2, 3], 3],
    ["far beyond", [1, 2, 3], 1000],
    ["not an integer", [1, 2, 3], 1.5],
    ["NaN", [1, 2, 3], Number.NaN],
    ["0 of an empty index", [], 0],
  ])("lookups by position raise a RangeError for an index %s", (_name, keys, position) => {
    const index = indexOf(keys);
    // NaN fails every comparison, so the range check must be written as "not within range"; a test
    // for "below 0 or too high" would let it through.
    expect(() => index.at(position)).toThrow(RangeError);
    expect(() => index.keyAt(position)).toThrow(/Index out of range/);
    expect(index.length).toBe(keys.length);
  });

  it.each([
    ["ascending keys, as a box file loads", range(0, 300_000)],
    ["descending keys", range(0, 20_000).reverse()],
  ])("stays shallow for %s", (_name, keys) => {
    const index = new OrderedIndex<Key, number>(defaultKeyComparator);
    // Ascending, 300,000 keys fill 4,688 leaves, which need 74 nodes above them, then 2, then a
    // root: 4 levels. Three levels end at 64 * 64 * 64 = 262,144 entries. Descending keys halve
    // each leaf that overflows, leaving about 33 entries in each, and 20,000 of them still fit 3
    // levels.
    for (const key of keys) index.insert(key, key);
    // 64 entries a leaf and 64 children a node: 4 levels hold 16 million entries.
    expect(index.height).toBeLessThanOrEqual(keys.length > 262_144 ? 4 : 3);
    // With ascending keys, 63 and 64 lie on either side of a leaf boundary, and 4095 and 4096 on
    // either side of a boundary between the lowest inner nodes (64 * 64).
    for (const position of [0, 1, 63, 64, 4095, 4096, keys.length - 1]) expect(index.at(position)).toBe(position);
    // Removing the last entry replaces the whole tree with one empty leaf, hence a height of 1
    // afterwards.
    for (const key of keys) index.delete(key);
    expect(index.length).toBe(0);
    expect(index.height).toBe(1);
    expect([...index.values]).toEqual([]);
  });

  // Uneven keys make the descent's proportional guess miss, so the binary search has to finish
  // from it. In the clustered case, key 4500 in the node whose second low key is 4160 and whose
  // last is about 4,000,000,000 gets guess 1; the next low key, 4224, is not above it, so the
  // search goes on to the right. In the shuffled case 7919 shares no factor with 15,000, so each
  // key from 0 to 14,999 comes up once.
  it.each([
    ["ascending from 0", range(0, 20_000)],
    ["with gaps that grow", range(0, 5_000).map((i) => i * i)],
    ["clustered at both ends of a wide range", [...range(0, 5_000), ...range(4_000_000_000, 5_000)]],
    ["shuffled, with one in three deleted", range(0, 15_000).map((i) => (i * 7919) % 15_000)],
  ])("finds every key and no key between them, integer keys %s", (name, keys) => {
    const index = new OrderedIndex<Key, number>(defaultKeyComparator);
    for (const key of keys) index.insert(key, key);
    // The case's name switches the deletions on, so the word "deleted" has to stay in it. Of the
    // keys 0 to 14,999, 5,000 leave a remainder of 1.
    const deleted = name.includes("deleted") ? keys.filter((key) => key % 3 === 1) : [];
    for (const key of deleted) index.delete(key);
    // A text as the highest key keeps the index from building its array of values, which needs
    // length-1 there. The lookups below therefore all go through the tree.
    index.insert("text", -1);
    const gone = new Set(deleted);
    const live = keys.filter((key) => !gone.has(key)).sort((a, b) => a - b);
    for (const key of live) expect(index.get(key)).toBe(key);
    const absent = [-1, live[0]! - 1, live.at(-1)! + 1, ...deleted.slice(0, 500)];
    // Where two neighbours lie more than 1 apart, the integer just below the upper one has no
    // entry: between the squares 49 and 64 that is 63.
    for (let i = 1; i < live.length; i += 7) if (live[i]! - live[i - 1]! > 1) absent.push(live[i]! - 1);
    for (const key of absent) {
      expect(index.get(key)).toBeUndefined();
      expect(index.has(key)).toBe(false);
    }
    expect(index.get("text")).toBe(-1);
  });

  it("replaces the entry that the last lookup by position found, only while that entry is the key's", () => {
    const index = indexOf(range(0, 200));
    expect(index.at(100)).toBe("v100");
    expect(index.replaceAtLastPosition(100, "new")).toBe("v100");
    expect(index.get(100)).toBe("new");
    // The remembered slot holds key 100, so a write for 101 is refused rather than put in the
    // wrong entry.
    expect(index.replaceAtLastPosition(101, "wrong")).toBeUndefined();
    index.delete(99);
    // Key 100 moved down one slot: the remembered place now holds key 101.
    expect(index.replaceAtLastPosition(100, "stale")).toBeUndefined();
    expect(index.get(100)).toBe("new");
    expect(index.get(101)).toBe("v101");
  });

  it("looks a position up anew after an entry came or went, not after a value changed", () => {
    // Positions in a later leaf than the entries that come and go.
    const index = indexOf(range(0, 200));
    expect(index.at(100)).toBe("v100");
    // Replacing a value moves no position and leaves the change counter alone. The remembered
    // place is used again, and it must read the value from the leaf rather than keep a copy.
    index.insert(100, "new");
    expect(index.at(100)).toBe("new");
    // The leaf that holds position 100 is not touched by this, yet every later position moves down
    // by one. Only the change counter tells the index that its remembered place is out of date.
    index.delete(2);
    expect(index.at(100)).toBe("v101");
    index.insert(2, "v2");
    expect(index.at(100)).toBe("new");
    index.insert(-1, "v-1");
    expect(index.at(100)).toBe("v99");
  });

  it("finds every integer key after its leaf took the keys of a neighbour that ran low", () => {
    // Appended in order, leaves fill up: 0-63, then 64-99. Each lookup learns that its leaf holds a run of integers.
    const index = new OrderedIndex<Key, number>(defaultKeyComparator);
    for (let key = 0; key < 100; key++) index.insert(key, key * 10);
    // Probes every integer from -1 to 100, so each call checks the keys that must be missing as
    // well as those that must be found.
    const expectStored = (keys: number[]) => {
      for (let key = -1; key <= 100; key++)
        expect(index.get(key), `${key}`).toBe(keys.includes(key) ? key * 10 : undefined);
    };
    expectStored(Array.from({ length: 100 }, (_, key) => key));
    // The first leaf keeps 30-63; the second, down to 85-99, is merged into it: one leaf of two runs.
    for (let key = 0; key < 30; key++) index.delete(key);
    // With 30 as the lowest key the array shortcut cannot be built, so from here on the leaves
    // themselves answer.
    expectStored(Array.from({ length: 70 }, (_, i) => 30 + i));
    // The second leaf shrinks from 36 entries to 15, one below the minimum of 16. Its neighbour
    // holds 34, and 34 + 15 = 49 fits one leaf, so they merge and the root gives up its level.
    for (let key = 64; key < 85; key++) index.delete(key);
    expect(index.height).toBe(1);
    const left = [...Array.from({ length: 34 }, (_, i) => 30 + i), ...Array.from({ length: 15 }, (_, i) => 85 + i)];
    // If the merged leaf still passed for a single run from 30, key 64 would map to slot 34, which
    // holds the entry of 85.
    expectStored(left);
  });

  describe("a lookup by key in an index of the keys 0 to length-1, after enough lookups to take the shortcut", () => {
    const lookUpAll = (index: OrderedIndex<number, string>, upTo: number) => {
      // The array is tried once the lookups through the tree reach a sixteenth of the length: the
      // 12th for 200 keys, the 6th for 100. Three rounds go well past that.
      for (let round = 0; round < 3; round++) for (let key = 0; key <= upTo; key++) index.get(key);
    };

    it("sees a value that settle put", () => {
      const index = new OrderedIndex<number, string>((a, b) => a - b);
      for (let key = 0; key < 200; key++) index.insert(key, `v${key}`);
      lookUpAll(index, 200);
      // The value has to reach both the leaf and the array. Written to the leaf alone, the next
      // get(5) would still read "v5" from the array.
      expect(index.settle(5, "v5", "settled", 10, 20)).toBe(true);
      expect([index.get(5), index.get(4), index.get(200)]).toEqual(["settled", "v4", undefined]);
    });

    it("finds no key between two integers, nor an integer that a number between them stands for", () => {
      // Numbers that are not integers sort among the integers: the keys span 0 to length-1 without being them.
      const index = new OrderedIndex<number, string>((a, b) => a - b);
      // These are 100 keys from 0 to 99, so the quick check of the first and last key passes. Only
      // the check of every key finds 49.5 at position 50; without it, get(50) would answer
      // "v49.5".
      const keys = [...Array.from({ length: 100 }, (_, key) => key).filter((key) => key !== 50), 49.5];
      for (const key of keys) index.insert(key, `v${key}`);
      lookUpAll(index, 100);
      expect([index.get(49), index.get(49.5), index.get(50), index.get(51), index.get(99)]).toEqual([
        "v49",
        "v49.5",
        undefined,
        "v51",
        "v99",
      ]);
    });
  });

  describe("values", () => {
    it("is live: a walk sees entries inserted ahead of it", () => {
      const index = indexOf([1, 3]);
      const seen: string[] = [];
      for (const value of index.values) {
        seen.push(value);
        if (value === "v1") index.insert(2, "v2");
      }
      expect(seen).toEqual(["v1", "v2", "v3"]);
    });

    it("goes on to the following entry when the entry it stands on is removed", () => {
      const index = indexOf([1, 2, 3, 4]);
      const seen: string[] = [];
      for (const value of index.values) {
        seen.push(value);
        if (value === "v2") index.delete(2);
      }
      expect(seen).toEqual(["v1", "v2", "v3", "v4"]);
      expect([...index.values]).toEqual(["v1", "v3", "v4"]);
    });

    it("goes on in key order while leaves split and merge under it", () => {
      const index = indexOf(range(0, 1000).map((i) => i * 2));
      const seen: number[] = [];
      for (const value of index.values) {
        const key = Number(value.slice(1));
        seen.push(key);
        // The new odd key is the direct successor of the entry the walk stands on, so it must come
        // next.
        if (key % 10 === 0) index.insert(key + 1, `v${key + 1}`);
        // Removes 449 entries ahead of the walk, many whole leaves among them. The walk must go
        // from 500 to the just inserted 501 and then straight to 1400.
        if (key === 500) for (let k = 502; k < 1400; k += 2) index.delete(k);
      }
      const expected = [...range(0, 251).map((i) => i * 2), ...range(700, 300).map((i) => i * 2)].flatMap((k) =>
        k % 10 === 0 ? [k, k + 1] : [k],
      );
      expect(seen).toEqual(expected);
    });

    it("ends when every entry is removed under it", () => {
      const index = indexOf(range(0, 100));
      const seen: string[] = [];
      for (const value of index.values) {
        seen.push(value);
        for (let k = 0; k < 100; k++) index.delete(k);
      }
      expect(seen).toEqual(["v0"]);
    });

    it("reads the first entry only when the walk starts", () => {
      const index = indexOf([2]);
      // The iterable holds no position: every iteration starts a new walk, which is why it can be
      // spread twice and sees the key inserted after it was taken.
      const values = index.values;
      index.insert(1, "v1");
      expect([...values]).toEqual(["v1", "v2"]);
      expect([...values]).toEqual(["v1", "v2"]);
    });
  });

  describe("agrees with a sorted-array model under random insertions and deletions", () => {
    type Model = { entries: [Key, number][] };
    type Real = { index: OrderedIndex<Key, number> };

    // The first position whose key is not below `key`, or the length when all are below. It serves
    // both as the place to insert and as the one place where the key can be. Using the index's own
    // comparator, the model checks the tree, not the ordering.
    const modelIndex = (model: Model, key: Key): number => {
      let low = 0;
      let high = model.entries.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (defaultKeyComparator(model.entries[middle]![0], key) < 0) low = middle + 1;
        else high = middle;
      }
      return low;
    };

    // Runs after every command. Its lookups by key are also enough to build the array whenever the
    // keys are 0 to length-1, so the next command then has to keep or discard it correctly.
    const expectAgreement = (model: Model, { index }: Real): void => {
      expect(index.length).toBe(model.entries.length);
      expect([...index.values]).toEqual(model.entries.map(([, value]) => value));
      model.entries.forEach(([key, value], position) => {
        expect(index.keyAt(position)).toBe(key);
        expect(index.at(position)).toBe(value);
        expect(index.get(key)).toBe(value);
      });
      expect(() => index.at(model.entries.length)).toThrow(RangeError);
      // Keys beside the stored ones, and between two integers, have no entry unless the model has them.
      const stored = new Set(model.entries.map(([key]) => key));
      for (const [key] of model.entries) {
        if (typeof key !== "number") continue;
        // The near keys probe gaps beside an entry, the .5 a place between two integers, and the
        // 64s a distance of one full leaf.
        for (const near of [key - 1, key + 1, key + 0.5, key - 64, key + 64]) {
          if (!stored.has(near)) expect([index.get(near), index.has(near)], `${near}`).toEqual([undefined, false]);
        }
      }
    };

    // Wide enough that leaves split and merge: a leaf holds 64 entries.
    const key = fc.oneof(
      fc.integer({ min: -300, max: 300 }),
      fc.string({ unit: fc.constantFrom("a", "b", "B"), maxLength: 4 }),
    );
    // Shared by all commands and never reset, so no two writes store the same value and an entry
    // in the wrong place cannot match by chance.
    let counter = 0;

    const insert = key.map((k) => ({
      check: () => true,
      run(model: Model, real: Real) {
        const value = counter++;
        const position = modelIndex(model, k);
        const existing = model.entries[position];
        const hit = existing !== undefined && existing[0] === k;
        expect(real.index.insert(k, value)).toBe(hit ? existing[1] : undefined);
        if (hit) existing[1] = value;
        else model.entries.splice(position, 0, [k, value]);
        expectAgreement(model, real);
      },
      toString: () => `insert(${JSON.stringify(k)})`,
    }));

    const remove = key.map((k) => ({
      check: () => true,
      run(model: Model, real: Real) {
        const position = modelIndex(model, k);
        const existing = model.entries[position];
        const hit = existing !== undefined && existing[0] === k;
        expect(real.index.delete(k)).toBe(hit ? existing[1] : undefined);
        if (hit) model.entries.splice(position, 1);
        expectAgreement(model, real);
      },
      toString: () => `delete(${JSON.stringify(k)})`,
    }));

    // Integer keys above every other one, as a box file loads and as autoIncrement hands them out.
    const append = fc.integer({ min: 1, max: 150 }).map((count) => ({
      check: () => true,
      run(model: Model, real: Real) {
        const ints = model.entries.filter(([k]) => typeof k === "number");
        // The entries are sorted with numbers first, so the last integer is the highest. With
        // texts present the new keys go in before them rather than at the end of the last leaf.
        // Starting from 0 in an index without integers can produce the keys 0 to length-1.
        let next = ints.length === 0 ? 0 : (ints.at(-1)![0] as number) + 1;
        for (let i = 0; i < count; i++, next++) {
          const value = counter++;
          expect(real.index.insert(next, value)).toBeUndefined();
          model.entries.splice(modelIndex(model, next), 0, [next, value]);
        }
        expectAgreement(model, real);
      },
      toString: () => `append(${count})`,
    }));

    // A run of deletions from a random position on, so that leaves empty and merge.
    const removeRun = fc.tuple(fc.nat(), fc.integer({ min: 1, max: 150 })).map(([from, count]) => ({
      // An empty model would make the start below a remainder by zero, which is NaN.
      check: (model: Readonly<Model>) => model.entries.length > 0,
      run(model: Model, real: Real) {
        const start = from % model.entries.length;
        // The splice takes the run out of the model and stops at its end, so fewer than `count`
        // entries may go.
        for (const [k, value] of model.entries.splice(start, count)) expect(real.index.delete(k)).toBe(value);
        expectAgreement(model, real);
      },
      toString: () => `removeRun(${from}, ${count})`,
    }));

    // The play screen's pattern: look an entry up by position, write it back there.
    const replaceAt = fc.nat().map((at) => ({
      check: (model: Readonly<Model>) => model.entries.length > 0,
      run(model: Model, real: Real) {
        const position = at % model.entries.length;
        const entry = model.entries[position]!;
        // This lookup has to come directly before the write back, which relies on the place it
        // remembered.
        expect(real.index.at(position)).toBe(entry[1]);
        const value = counter++;
        expect(real.index.replaceAtLastPosition(entry[0], value)).toBe(entry[1]);
        entry[1] = value;
        expectAgreement(model, real);
      },
      toString: () => `replaceAt(${at})`,
    }));

    it("under random commands", () => {
      // `insert` is listed twice so that it is drawn more often than the other commands. Each
      // command list starts from an empty model and an index of its own.
      fc.assert(
        fc.property(
          fc.commands([insert, insert, remove, append, removeRun, replaceAt], { maxCommands: 60 }),
          (commands) => {
            const index = new OrderedIndex<Key, number>(defaultKeyComparator);
            fc.modelRun(() => ({ model: { entries: [] }, real: { index } }), commands);
          },
        ),
        // A pinned seed keeps the run reproducible; fast-check prints seed and path on failure.
        { seed: 0x5eed1, numRuns: 120 },
      );
    });
  });
});
