/** A list with a declared element type; a null element makes it a list of values when written. */
export abstract class TypedList<T> extends Array<T> {
  /** A number makes an empty list of that length, as for Array (species methods rely on it). */
  constructor(items?: Iterable<T> | number) {
    if (typeof items === "number") {
      super(items);
    } else {
      super();
      if (items !== undefined) for (const item of items) this.push(item);
    }
  }
}
