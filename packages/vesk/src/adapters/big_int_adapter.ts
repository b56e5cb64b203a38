import type { BinaryReader } from "../binary/binary_reader.ts";
import type { BinaryWriter } from "../binary/binary_writer.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { VeskError } from "../vesk_error.ts";

const MAX_TEXT_LENGTH = 255;
const DECIMAL = /^-?[0-9]+$/;

// Big integers of at most three characters are read once and shared: a bigint is a primitive, so no caller can tell
// one instance from another, and a list of small ones costs its slots instead of an object each.
const MAX_SHARED_TEXT_LENGTH = 3;
const shared = new Map<string, bigint>();

/** Stores a bigint as its decimal text behind a one-byte length. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  constructor(readonly typeId = 17) {}

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    const small = text.length <= MAX_SHARED_TEXT_LENGTH;
    if (small) {
      const known = shared.get(text);
      if (known !== undefined) return known;
    }
    // BigInt() alone would also take "", " 1", "0x1f" and "1e3"-like forms the writer never makes.
    if (!DECIMAL.test(text)) throw new SyntaxError(`Cannot parse "${text}" as a decimal big integer.`);
    const value = BigInt(text);
    // At most 11^3 texts of three characters or fewer pass the check above.
    if (small) shared.set(text, value);
    return value;
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // The length byte cannot hold more: a longer text would be stored cut and read back as another number.
    if (text.length > MAX_TEXT_LENGTH) {
      throw new VeskError(`Cannot write a big integer of ${text.length} decimal characters; at most 255 fit.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
