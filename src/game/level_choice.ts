/** Draws an integer uniformly from 0 to bound - 1. */
export type RandomInt = (bound: number) => number;

/** A fresh draw each call, with no fixed seed. */
export const systemRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

/**
 * The least-used levels, in the order given, and one of them drawn with `randomInt`;
 * undefined when there are no levels.
 */
export function chooseLeastUsed<T extends { readonly timesUsed: number }>(
  levels: Iterable<T>,
  randomInt: RandomInt,
): T | undefined {
  let candidates: T[] = [];
  let least = Number.POSITIVE_INFINITY;
  for (const level of levels) {
    if (level.timesUsed < least) {
      least = level.timesUsed;
      candidates = [level];
    } else if (level.timesUsed === least) {
      candidates.push(level);
    }
  }
  if (candidates.length === 0) return undefined;
  const drawn = randomInt(candidates.length);
  const chosen = candidates[drawn];
  if (chosen === undefined || !Number.isInteger(drawn)) {
    throw new RangeError(`Random draw ${drawn} is outside 0 to ${candidates.length - 1}`);
  }
  return chosen;
}

/** Position of the very object `target` among `values`, or -1. */
export function indexOfIdentity<T>(values: Iterable<T>, target: T): number {
  let position = 0;
  for (const value of values) {
    if (value === target) return position;
    position++;
  }
  return -1;
}
