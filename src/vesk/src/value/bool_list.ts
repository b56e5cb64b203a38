/** A list whose declared element type is boolean (id 8); a null element makes it a list of values. */
export class BoolList extends Array<boolean> {
  /** A number makes an empty list of that length, as for Array (species methods rely on it). */
  constructor(items?: Iterable<boolean> | number) {
    if (typeof items === "number") {
      super(items);
    } else {
      super();
      if (items !== undefined) for (const item of items) this.push(item);
    }
  }
}
