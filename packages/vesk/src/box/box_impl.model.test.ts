/*
 * A property test drives a box on a real directory through a file system wrapper that can be told
 * to fail writes. Within a batch, `memory` follows each call as if it will succeed and is compared
 * with the key store at once. When all results have settled, `model` is rebuilt from the batch's
 * starting state and the fulfilled effects, then compared with the key store, with the replayed
 * events and, on a reopen, with what the file loads. `highestKey` runs beside them and is not
 * rolled back.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Key } from "../binary/frame.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { FaultyFileSystem } from "../testing/faulty_file_system.ts";
import type { BoxImpl } from "./box_impl.ts";
import { delivered, makeTempDirectory, openTestBox, recordEvents } from "./testing/box_fixture.ts";
import { keystoreEntries } from "./testing/keystore_entries.ts";

/**
 * Random batches of writes issued without waiting, some of whose appends fail, with
 * compactions and reopens in between, against a Map model. After every batch the box's
 * memory, its events and, after a reopen, its file must agree with the writes that succeeded.
 */

type Write =
  | { readonly kind: "add"; readonly value: string }
  | { readonly kind: "putAt"; readonly index: number; readonly value: string }
  | { readonly kind: "put"; readonly key: Key; readonly value: string }
  | { readonly kind: "deleteAt"; readonly index: number }
  | { readonly kind: "delete"; readonly key: Key }
  | { readonly kind: "compact" };

interface Batch {
  readonly writes: readonly Write[];
  /** Which of the batch's box-file writes fail (1 = the first). */
  readonly failures: readonly number[];
  readonly reopen: boolean;
}

/** One write as resolved during its call: the key it changed, and its new value (null: deleted). */
interface Effect {
  readonly key: Key;
  readonly value: string | null;
}

const valueArb = fc.string({ minLength: 0, maxLength: 3 });
const textKeyArb = fc.constantFrom<Key>("a", "b", "c");
/**
 * Indexes run from 0 to 20 whatever the box holds, so some fall past the end and take the
 * RangeError branch.
 */
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  { weight: 4, arbitrary: valueArb.map((value) => ({ kind: "add", value }) as const) },
  {
    weight: 4,
    arbitrary: fc.tuple(fc.nat(20), valueArb).map(([index, value]) => ({ kind: "putAt", index, value }) as const),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(textKeyArb, valueArb).map(([key, value]) => ({ kind: "put", key, value }) as const),
  },
  { weight: 3, arbitrary: fc.nat(20).map((index) => ({ kind: "deleteAt", index }) as const) },
  { weight: 1, arbitrary: textKeyArb.map((key) => ({ kind: "delete", key }) as const) },
  { weight: 2, arbitrary: fc.constant({ kind: "compact" } as const) },
);
const batchArb: fc.Arbitrary<Batch> = fc.record({
  writes: fc.array(writeArb, { minLength: 1, maxLength: 8 }),
  failures: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { maxLength: 3 }),
  reopen: fc.boolean(),
});

/**
 * Mirrors the key order of the box: integers by value, then strings. The numeric comparison
 * matters, as a default sort compares as text and puts 10 before 2.
 */
function sorted(model: ReadonlyMap<Key, string>): [Key, string][] {
  const ints = [...model].filter(([k]) => typeof k === "number").sort(([a], [b]) => (a as number) - (b as number));
  const texts = [...model].filter(([k]) => typeof k === "string").sort(([a], [b]) => (a < b ? -1 : 1));
  return [...ints, ...texts];
}

function entries(box: BoxImpl<string>): [Key, unknown][] {
  return keystoreEntries(box.keystore);
}

let directory: string;
let removeDirectory: () => Promise<void>;

beforeEach(async () => {
  ({ path: directory, remove: removeDirectory } = await makeTempDirectory());
});

afterEach(async () => {
  await removeDirectory();
});

describe("a box against a model, with failing appends and reopens", () => {
  it("keeps memory, events and file in agreement", async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(batchArb, { minLength: 1, maxLength: 6 }), async (batches) => {
        // Runs share the test's one temporary directory, so each needs its own box name to start
        // without earlier entries.
        const name = `model${run++}`;
        const fileSystem = new FaultyFileSystem(new NodeFileSystem());
        const openBox = () => openTestBox({ directory, type: String, name, fileSystem });
        let box = await openBox();
        /** What the file holds: the writes that succeeded, in call order. */
        let model = new Map<Key, string>();
        // The last integer key handed out; -1 makes the first add expect key 0.
        let highestKey = -1;
        try {
          for (const batch of batches) {
            const before = new Map(model);
            const { events } = recordEvents(box);
            for (const nth of batch.failures) fileSystem.failOn("write", { path: `${name}.vesk`, nth });

            // Issue the whole batch during one turn, tracking memory as the calls see it.
            const memory = new Map(model);
            const pending: { effect: Effect | undefined; result: Promise<unknown> }[] = [];
            for (const write of batch.writes) {
              // Recomputed for each write, because earlier ones in the batch shift positions: with
              // keys 0, 1 and "a", two `deleteAt(0)` calls remove 0 and then 1.
              const positions = sorted(memory);
              let effect: Effect | undefined;
              let result: Promise<unknown>;
              switch (write.kind) {
                case "add": {
                  const key = highestKey + 1;
                  result = box.add(write.value);
                  // Advanced whether or not the append succeeds: if the add of key 0 fails, the
                  // next add still gets 1.
                  highestKey = key;
                  effect = { key, value: write.value };
                  break;
                }
                case "put":
                  result = box.put(write.key, write.value);
                  effect = { key: write.key, value: write.value };
                  break;
                case "delete":
                  result = box.delete(write.key);
                  effect = memory.has(write.key) ? { key: write.key, value: null } : undefined;
                  break;
                case "putAt":
                case "deleteAt": {
                  const entry = positions[write.index];
                  if (entry === undefined) {
                    const call =
                      write.kind === "putAt"
                        ? () => box.putAt(write.index, write.value)
                        : () => box.deleteAt(write.index);
                    // The error must come from the call itself, not from a rejected promise, so
                    // there is no result to settle.
                    expect(call).toThrow(RangeError);
                    continue;
                  }
                  const key = entry[0];
                  if (write.kind === "putAt") {
                    result = box.putAt(write.index, write.value);
                    effect = { key, value: write.value };
                  } else {
                    result = box.deleteAt(write.index);
                    effect = { key, value: null };
                  }
                  break;
                }
                case "compact":
                  result = box.compact();
                  break;
              }
              if (effect !== undefined) {
                if (effect.value === null) memory.delete(effect.key);
                else memory.set(effect.key, effect.value);
              }
              pending.push({ effect, result });
              // No await comes before this check, so each change must be visible in memory as soon
              // as its call returns.
              expect(entries(box)).toEqual(sorted(memory));
            }

            // Waits for rejections as well, because failed appends are expected and memory is
            // final only once each write has settled.
            const settled = await Promise.allSettled(pending.map((p) => p.result));
            // A failure armed for a write the batch never reached must not strike the close, the
            // reopen or a later batch.
            fileSystem.disarm();
            model = new Map(before);
            for (const [i, { effect }] of pending.entries()) {
              // Fulfilled effects are applied in call order. If "a" held "x", a failed put of "y"
              // followed by a good put of "z" leaves "z"; a good "y" followed by a failed "z"
              // leaves "y".
              if (effect === undefined || settled[i]!.status === "rejected") continue;
              if (effect.value === null) model.delete(effect.key);
              else model.set(effect.key, effect.value);
            }
            expect(entries(box)).toEqual(sorted(model));
            expect(box.keystore.pendingTransactions).toBe(0);

            await delivered();
            // Events may include writes that were later rolled back, so the sequence itself is not
            // checked, just that replaying it over the starting state ends at the model.
            const seen = new Map<Key, unknown>(before);
            for (const [key, value] of events) {
              if (value === null) seen.delete(key);
              else seen.set(key, value);
            }
            expect(sorted(seen as Map<Key, string>)).toEqual(sorted(model));

            if (batch.reopen) {
              await box.close();
              box = await openBox();
              expect(entries(box)).toEqual(sorted(model));
              // The counter comes back from the put frames still in the file: never below a live key.
              const next = box.keystore.autoIncrement();
              const liveInts = [...model.keys()].filter((k): k is number => typeof k === "number");
              expect(next).toBeGreaterThan(Math.max(-1, ...liveInts));
              // Asking the counter for `next` used that key up, so the following add is expected
              // to get `next + 1`.
              highestKey = next;
            }
          }
        } finally {
          await box.close();
        }
        // Loads the file once more, so the last batch's result is checked on disk even when it
        // asked for no reopen.
        const last = await openBox();
        expect(entries(last)).toEqual(sorted(model));
        await last.close();
      }),
      { seed: 424_242, numRuns: 100 },
    );
  });
});
