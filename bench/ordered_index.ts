// Throughput of the key store's ordered index at box-like sizes: insertion (ascending keys as autoIncrement hands
// them out, and shuffled keys), lookup by position and lookup by key. Run: npx tsx bench/ordered_index.ts
import { defaultKeyComparator } from "../packages/vesk/src/box/default_key_comparator";
import { OrderedIndex } from "../packages/vesk/src/util/ordered_index";

type Key = number | string;

const SIZES = [100_000, 1_000_000];
const LOOKUPS = 1_000_000;
const ROUNDS = 3;

/**
 * Fisher-Yates shuffle of the keys 0 to count - 1, each present once. The index j may equal i,
 * which lets a key stay in place and keeps every order equally likely.
 */
function shuffled(count: number): number[] {
  const keys = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [keys[i], keys[j]] = [keys[j]!, keys[i]!];
  }
  return keys;
}

/**
 * The fastest round counts, as it is the one least disturbed by warm-up and garbage collection. A
 * best of 500 ms for 1,000,000 operations gives 1,000,000 / 0.5 = 2,000,000 per second.
 */
function opsPerSecond(count: number, run: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return count / (best / 1000);
}

/**
 * Each key is stored as its own value, so a lookup by key returns a number that can be summed.
 */
function build(keys: readonly number[]): OrderedIndex<Key, number> {
  const index = new OrderedIndex<Key, number>(defaultKeyComparator);
  for (const key of keys) index.insert(key, key);
  return index;
}

const format = (value: number): string => `${Math.round(value).toLocaleString("en-US")} ops/s`;
/**
 * Collects the lookup results so that the engine cannot discard the lookups as work without
 * effect; the check after the loop reads it for the same reason.
 */
let sink = 0;

for (const size of SIZES) {
  const ascending = Array.from({ length: size }, (_, i) => i);
  const random = shuffled(size);
  // Drawn before timing, so random number generation stays out of the figures. The numbers also
  // serve as keys below: the index holds every integer from 0 to size - 1, so each is found.
  const positions = Array.from({ length: LOOKUPS }, () => Math.floor(Math.random() * size));

  const insertAscending = opsPerSecond(size, () => void build(ascending));
  const insertShuffled = opsPerSecond(size, () => void build(random));
  const index = build(random);
  const byPosition = opsPerSecond(LOOKUPS, () => {
    for (const position of positions) sink += index.at(position);
  });
  const byKey = opsPerSecond(LOOKUPS, () => {
    for (const key of positions) sink += index.get(key)!;
  });

  console.log(`n = ${size.toLocaleString("en-US")} (height ${index.height}):`);
  console.log(`  insert, ascending keys  ${format(insertAscending)}`);
  console.log(`  insert, shuffled keys   ${format(insertShuffled)}`);
  console.log(`  at, random position     ${format(byPosition)}`);
  console.log(`  get, random key         ${format(byKey)}`);
}
if (sink === -1) console.log(sink);
