/** The longest array that V8's `new Array(n)` makes with flat elements; a longer one starts as a dictionary. */
const MAX_FLAT_NEW_ARRAY = 32 * 1024 * 1024;
/** The blocks a longer array is joined from: small beside it, so that it costs little more than itself at its peak. */
const JOIN_BLOCK = 1024 * 1024;

/**
 * An array of `length` holes whose elements are flat from the start. Past 32 Mi elements, V8 makes `new Array(n)` a
 * dictionary that it copies into flat elements part-way through the filling: twice the array at the peak, and
 * several times slower. `concat` of flat arrays makes its result flat at once, at its full length: one block of
 * holes, given as many times as it takes, and the rest.
 */
export function presizedArray<T>(length: number, flatMax = MAX_FLAT_NEW_ARRAY): T[] {
  if (length <= flatMax) return new Array<T>(length);
  const blockLength = Math.min(flatMax, JOIN_BLOCK);
  const block = new Array<T>(blockLength);
  const rest: T[][] = [];
  let left = length - blockLength;
  for (; left >= blockLength; left -= blockLength) rest.push(block);
  if (left > 0) rest.push(new Array<T>(left));
  return block.concat(...rest);
}

/** `presizedArray` as an instance of `type`, a subclass of Array whose constructor takes a length as Array's does. */
export function presizedList<L extends T[], T>(
  type: new (length: number) => L,
  length: number,
  flatMax = MAX_FLAT_NEW_ARRAY,
): L {
  if (length <= flatMax) return new type(length);
  return Object.setPrototypeOf(presizedArray<T>(length, flatMax), type.prototype) as L;
}
