import { TypedList } from "./typed_list.ts";

/** A list whose declared element type is real (id 7). */
export class RealList extends TypedList<number> {}
