import { TypedList } from "./typed_list.ts";

/** A list whose declared element type is boolean (id 8). */
export class BoolList extends TypedList<boolean> {}
