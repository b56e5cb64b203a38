import { VeskError } from "../vesk_error.ts";
import { runtimeTypeName } from "./runtime_type_name.ts";
import { hasLoneSurrogate, utf8Length } from "./utf8.ts";

const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

/**
 * Checks that `key` fits the key encoding and returns the byte count of a text key (-1 for an integer key).
 * The encoding stores a uint32 or a one-byte length: anything beyond would be stored truncated.
 */
export function checkKey(key: unknown): number {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new VeskError(`Invalid key ${key}: integer keys are whole numbers from 0 to 4294967295.`);
    }
    return -1;
  }
  if (typeof key === "string") {
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new VeskError(`Invalid key: its UTF-8 form has ${bytes} bytes; text keys have at most 255.`);
    }
    // Stored as U+FFFD it would come back as another key, and two such keys as one.
    if (bytes !== key.length && hasLoneSurrogate(key)) {
      throw new VeskError(`Invalid key ${JSON.stringify(key)}: a text key must not hold a lone surrogate.`);
    }
    return bytes;
  }
  if (key === null || key === undefined) throw new TypeError("A key must not be null or undefined.");
  throw new TypeError(`A key must be an integer or a text, not ${runtimeTypeName(key)}.`);
}
