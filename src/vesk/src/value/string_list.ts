/** A list whose declared element type is text (id 9); a null element makes it a list of values. */
export class StringList extends Array<string> {
  /** A number makes an empty list of that length, as for Array (species methods rely on it). */
  constructor(items?: Iterable<string> | number) {
    if (typeof items === "number") {
      super(items);
    } else {
      super();
      if (items !== undefined) for (const item of items) this.push(item);
    }
  }
}
