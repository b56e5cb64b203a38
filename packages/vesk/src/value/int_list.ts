import { TypedList } from "./typed_list.ts";

/** A list whose declared element type is integer (id 6). */
export class IntList extends TypedList<number> {}
