/**
 * `items` in ascending order of a distinct integer of each (a file offset, an integer key). When
 * every integer is non-negative and small enough to share 53 bits with an index, each carries its
 * item's index in its low bits and one native numeric sort orders them all: a comparison function,
 * called some two million times for 100,000 items, costs several times more. Otherwise `compare` sorts.
 */
export function sortedByInteger<T>(
  items: readonly T[],
  integerOf: (item: T) => number,
  compare: (a: T, b: T) => number,
): T[] {
  const count = items.length;
  let scale = 1;
  while (scale < count) scale *= 2;
  const largest = 2 ** 53 / scale - 1;
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const value = integerOf(items[i]!);
    if (!(value >= 0 && value <= largest && Number.isInteger(value))) return items.slice().sort(compare);
    packed[i] = value * scale + i;
  }
  packed.sort();
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = items[packed[i]! % scale]!;
  return sorted;
}
