import { TypedList } from "./typed_list.ts";

/** A list whose declared element type is text (id 9). */
export class StringList extends TypedList<string> {}
