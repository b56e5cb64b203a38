import { VeskError } from "../vesk_error.ts";

/** A stored count beyond what one list or map can hold: refused before anything is built for it. */
export class CountLimitError extends VeskError {}
