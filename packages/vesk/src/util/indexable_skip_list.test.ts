/*
 * Tests the skip list from two sides: by its answers, and by the links and widths of its nodes.
 * Small fixed cases pin down replacement, missing keys, positions, level draws and live iteration.
 * The random part then applies one command at a time to the list and to a plain sorted array and
 * compares the two after it. The structure gets a check of its own because a wrong width or upper
 * link can leave a walk in key order correct while lookups by position go astray.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Key } from "../binary/frame.ts";
import { defaultKeyComparator } from "../box/default_key_comparator.ts";
import { IndexableSkipList, type RandomSource } from "./indexable_skip_list.ts";
import type { SkipListNode } from "./skip_list_node.ts";

/**
 * Values are derived from their keys, so a test can tell which entry it got from the value alone.
 * Without `random` the option is left out, and the list falls back to its default source.
 */
function listOf(keys: readonly Key[], random?: RandomSource): IndexableSkipList<Key, string> {
  const list = new IndexableSkipList<Key, string>(defaultKeyComparator, random === undefined ? {} : { random });
  for (const key of keys) list.insert(key, `v${key}`);
  return list;
}

function keysInOrder(list: IndexableSkipList<Key, unknown>): Key[] {
  const keys: Key[] = [];
  // Follows the level 0 links, where every entry has a node, so neither the upper levels nor the
  // widths affect the result.
  for (let node = list.head.next; node !== null; node = node.next) keys.push(node.key);
  return keys;
}

/** Small deterministic generator (mulberry32), so a failing structure can be rebuilt from its seed. */
function seededRandom(seed: number): RandomSource {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2 ** 32 bring the result into 0 up to but not
    // including 1, the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Checks every level, not just level 0: ascending keys, each node also present on the levels
 * below, and widths that add up to positions.
 */
function expectSoundStructure(list: IndexableSkipList<Key, unknown>): void {
  // Level 0 is walked first to number the nodes from 1, with the head standing at 0. These numbers
  // are the reference against which the widths of the other levels are measured.
  const positions = new Map<SkipListNode<Key, unknown>, number>();
  let position = 0;
  for (let node = list.head.next; node !== null; node = node.next) {
    positions.set(node, ++position);
    expect(node.widthAt(0)).toBe(1);
  }
  expect(position).toBe(list.length);
  expect(list.height).toBeGreaterThanOrEqual(1);
  expect(list.height).toBeLessThanOrEqual(32);
  // Goes through all 32 levels rather than stopping at the height, so that a link left behind
  // above the height is found too.
  for (let level = 0; level < 32; level++) {
    let previousKey: Key | undefined;
    let previousPosition = 0;
    for (let node = list.head.nextAt(level); node !== null; node = node.nextAt(level)) {
      if (level >= list.height) throw new Error(`level ${level} is in use but height is ${list.height}`);
      const nodePosition = positions.get(node);
      expect(nodePosition, `a node on level ${level} is missing from level 0`).toBeDefined();
      // A width belongs to the link that leads to the node: a node at position 5 whose predecessor
      // on this level is at position 2 must have width 3.
      expect(node.widthAt(level)).toBe(nodePosition! - previousPosition);
      // Strictly below 0, so a key that was linked twice fails as well as one out of order.
      if (previousKey !== undefined) expect(defaultKeyComparator(previousKey, node.key)).toBeLessThan(0);
      previousKey = node.key;
      previousPosition = nodePosition!;
    }
  }
}

describe("IndexableSkipList", () => {
  it("keeps integer keys before text keys, texts by code unit", () => {
    const list = listOf([10, "b", 2, "a", -5, "B", "ab", 0]);
    // "B" comes before "a" because its code unit is 66 against 97, and "ab" follows "a" as the
    // longer text with the same start.
    expect(keysInOrder(list)).toEqual([-5, 0, 2, 10, "B", "a", "ab", "b"]);
    expect([...list.values]).toEqual(["v-5", "v0", "v2", "v10", "vB", "va", "vab", "vb"]);
    expect(list.length).toBe(8);
    expectSoundStructure(list);
  });

  it("replaces the value of an existing key in place", () => {
    const list = listOf([3, 1, 2, "x"], seededRandom(7));
    const node = list._getNode(2)!;
    // Takes the successor on each level of the node, so the comparison below would notice a
    // relinking that leaves the key order as it was.
    const linksOf = (at: SkipListNode<Key, string>) =>
      Array.from({ length: at.levels }, (_, level) => at.nextAt(level));
    const links = linksOf(node);
    const height = list.height;

    expect(list.insert(2, "new")).toBe("v2");
    // Identity matters here: a delete followed by an insert would give the same keys and values
    // but a different node.
    expect(list._getNode(2)).toBe(node);
    expect(node.value).toBe("new");
    expect(linksOf(node)).toEqual(links);
    expect(list.length).toBe(4);
    expect(list.height).toBe(height);
    expect(list._getNodeAt(1)).toBe(node);
    expectSoundStructure(list);
  });

  it("answers a lookup or deletion of a missing key with undefined and changes nothing", () => {
    const list = listOf([5, 1, "a"], seededRandom(3));
    const before = keysInOrder(list);
    const height = list.height;
    // The keys fall into different gaps of 1, 5, "a": before the first, between the integers,
    // between integers and texts (6, "" and "A"), and past the end.
    for (const key of [0, 2, 6, "", "b", "A"]) {
      expect(list._getNode(key)).toBeUndefined();
      expect(list.delete(key)).toBeUndefined();
    }
    expect(keysInOrder(list)).toEqual(before);
    expect(list.length).toBe(3);
    // A failed deletion has already searched the levels by the time it gives up, so the height is
    // compared too.
    expect(list.height).toBe(height);
    expectSoundStructure(list);
  });

  it.each([
    ["below 0", [1, 2, 3], -1],
    ["equal to length", [1, 2, 3], 3],
    ["far beyond", [1, 2, 3], 1000],
    ["not an integer", [1, 2, 3], 1.5],
    ["NaN", [1, 2, 3], Number.NaN],
    ["0 of an empty list", [], 0],
  ])("_getNodeAt raises a RangeError for an index %s", (_name, keys, index) => {
    const list = listOf(keys);
    expect(() => list._getNodeAt(index)).toThrow(RangeError);
    expect(() => list._getNodeAt(index)).toThrow(/Index out of range/);
    expect(list.length).toBe(keys.length);
  });

  it.each([
    ["always 0: every draw raises the level", () => 0, 32],
    ["always 1: every node stays on level 0", () => 1, 1],
    ["floats below one half raise the level", () => 0.25, 32],
  ])("random source %s", (_name, random, finalHeight) => {
    const list = new IndexableSkipList<Key, number>(defaultKeyComparator, { random });
    for (let i = 0; i < 40; i++) {
      // The height is read before each insertion because a new node may open one level at most,
      // however high its draw. With a source of 0 the height climbs 1, 2, 3 and so on, and reaches
      // 32 after 31 insertions, within the 40 made here.
      const height = list.height;
      // 41 is prime, so the 40 products leave 40 different remainders in a scattered order: 0, 17,
      // 34, 10 and so on. No insertion is a replacement.
      list.insert((i * 17) % 41, i);
      expect(list.height - height).toBeLessThanOrEqual(1);
    }
    expect(list.height).toBe(finalHeight);
    expectSoundStructure(list);
    // Covers one key more than was inserted: 24 would have been the remainder for i = 40, so its
    // deletion is a miss.
    for (let i = 0; i < 41; i++) list.delete(i);
    expect(list.length).toBe(0);
    // The final height is left open, since a deletion lowers it by one level at most and empty
    // upper levels may remain.
    expectSoundStructure(list);
  });

  it("uses Math.random by default, so two lists differ in shape", () => {
    const shapes = [0, 1].map(() => {
      const list = listOf(Array.from({ length: 200 }, (_, i) => i));
      return keysInOrder(list).map((key) => list._getNode(key)!.levels);
    });
    // With 200 levels drawn at random per list, two equal shapes by chance are too unlikely to
    // matter.
    expect(shapes[0]).not.toEqual(shapes[1]);
  });

  describe("values", () => {
    it("is live: a walk sees entries inserted ahead of it", () => {
      const list = listOf([1, 3]);
      const seen: string[] = [];
      for (const value of list.values) {
        seen.push(value);
        // Inserts while the walk stands on key 1. The new node is linked directly behind it, so
        // the next step has to find it.
        if (value === "v1") list.insert(2, "v2");
      }
      expect(seen).toEqual(["v1", "v2", "v3"]);
    });

    it("goes on to the former successor when the entry it stands on is removed", () => {
      const list = listOf([1, 2, 3, 4]);
      const seen: string[] = [];
      for (const value of list.values) {
        seen.push(value);
        // The removed node keeps its own link to key 3, which is what lets the walk leave it.
        if (value === "v2") list.delete(2);
      }
      expect(seen).toEqual(["v1", "v2", "v3", "v4"]);
      expect([...list.values]).toEqual(["v1", "v3", "v4"]);
    });

    it("reads the first link only when the walk starts", () => {
      const list = listOf([2]);
      const values = list.values;
      list.insert(1, "v1");
      // The iterable was obtained before key 1 existed, yet starts with it. Spreading it twice
      // shows that each walk begins again from the head.
      expect([...values]).toEqual(["v1", "v2"]);
      expect([...values]).toEqual(["v1", "v2"]);
    });
  });

  describe("agrees with a sorted-array model under random insertions and deletions", () => {
    type Model = { entries: [Key, number][] };
    type Real = { list: IndexableSkipList<Key, number> };

    // Binary search for the first entry whose key is not below `key`, which is also the place to
    // insert it. With keys 1, 3, 5 and key 4 the bounds go from 0..3 to 2..3 to 2..2, giving 2.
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

    const expectAgreement = (model: Model, { list }: Real): void => {
      expect(list.length).toBe(model.entries.length);
      expect(keysInOrder(list)).toEqual(model.entries.map(([key]) => key));
      expect([...list.values]).toEqual(model.entries.map(([, value]) => value));
      model.entries.forEach(([key, value], index) => {
        const node = list._getNodeAt(index);
        expect(node.key).toBe(key);
        // Both lookups must reach the same node object, one by adding up widths and the other by
        // comparing keys.
        expect(list._getNode(key)).toBe(node);
        expect(node.value).toBe(value);
      });
      expect(() => list._getNodeAt(model.entries.length)).toThrow(RangeError);
      expectSoundStructure(list);
    };

    // Few enough different keys, 61 integers and 40 texts, that replacements and successful
    // deletions come up often.
    const key = fc.oneof(
      fc.integer({ min: -30, max: 30 }),
      fc.string({ unit: fc.constantFrom("a", "b", "B"), maxLength: 3 }),
    );
    // Runs on across commands and cases, so no two insertions store the same value and a stale one
    // cannot pass for the current one.
    let counter = 0;

    const insert = key.map((k) => ({
      check: () => true,
      run(model: Model, real: Real) {
        const value = counter++;
        const height = real.list.height;
        const index = modelIndex(model, k);
        const existing = model.entries[index];
        const hit = existing !== undefined && existing[0] === k;
        // Must come before the model is updated, because the expected result is the value about to
        // be overwritten.
        expect(real.list.insert(k, value)).toBe(hit ? existing[1] : undefined);
        if (hit) existing[1] = value;
        else model.entries.splice(index, 0, [k, value]);
        expect(real.list.height - height).toBeLessThanOrEqual(1);
        expect(real.list.height).toBeLessThanOrEqual(32);
        expectAgreement(model, real);
      },
      toString: () => `insert(${JSON.stringify(k)})`,
    }));

    const remove = key.map((k) => ({
      check: () => true,
      run(model: Model, real: Real) {
        const index = modelIndex(model, k);
        const existing = model.entries[index];
        const hit = existing !== undefined && existing[0] === k;
        expect(real.list.delete(k)).toBe(hit ? existing[1] : undefined);
        if (hit) model.entries.splice(index, 1);
        expectAgreement(model, real);
      },
      toString: () => `delete(${JSON.stringify(k)})`,
    }));

    // Keys above every other one, as a box file loads and as autoIncrement hands them out.
    const append = fc.constant(null).map(() => ({
      check: () => true,
      run(model: Model, real: Real) {
        const last = model.entries.at(-1)?.[0];
        // Builds a key above the last one: 7 leads to 8, and "b" to "ba", since a text sorts
        // before its own extensions. Successive appends use the list's insertion without a search;
        // a deletion in between forces the search again.
        const k = last === undefined ? 0 : typeof last === "number" ? last + 1 : `${last}a`;
        const value = counter++;
        expect(real.list.insert(k, value)).toBeUndefined();
        model.entries.push([k, value]);
        expectAgreement(model, real);
      },
      toString: () => "append()",
    }));

    it.each([
      ["injected, seeded random source", true],
      ["default random source", false],
    ])("%s", (_name, seeded) => {
      fc.assert(
        fc.property(
          fc.integer(),
          fc.commands([insert, insert, remove, append, append], { maxCommands: 150 }),
          (seed, commands) => {
            // The seed is part of the generated case, so a replay with the seeded source rebuilds
            // the same levels. With the default source only the commands repeat, not the shape.
            const list = new IndexableSkipList<Key, number>(
              defaultKeyComparator,
              seeded ? { random: seededRandom(seed) } : {},
            );
            fc.modelRun(() => ({ model: { entries: [] }, real: { list } }), commands);
          },
        ),
        // A pinned seed keeps the run reproducible; fast-check prints seed and path on failure.
        { seed: 0x5eed1, numRuns: 150 },
      );
    });
  });
});
