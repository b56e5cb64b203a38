import { VeskError } from "../vesk_error.ts";

/**
 * How deep lists of values, maps and adapter objects may nest in one value. The reader recurses once per level, and
 * a cold process overflows its stack some 5,000 levels down; the writer refuses what the reader would refuse, so a
 * box written here always opens.
 */
export const MAX_VALUE_NESTING = 256;

export function nestedTooDeepToWrite(): VeskError {
  return new VeskError(`Cannot write a value nested more than ${MAX_VALUE_NESTING} levels deep.`);
}

/** `frameOffset` is -1 outside a frame; the value's own offset is named then. */
export function nestedTooDeepToRead(frameOffset: number, valueOffset: number): VeskError {
  const where = frameOffset >= 0 ? `in the frame at offset ${frameOffset}` : `at offset ${valueOffset}`;
  return new VeskError(`Cannot read a value nested more than ${MAX_VALUE_NESTING} levels deep ${where}.`);
}
