import { TypedList } from "./typed_list";

/** A list whose declared element type is text (id 9). */
export class StringList extends TypedList<string> {}
