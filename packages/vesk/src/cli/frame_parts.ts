import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import type { Key } from "../binary/frame.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";

/** The key of an intact frame and the bytes of its value (none in a deletion), read without the value's decoding. */
export function frameParts(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: TypeRegistry,
): { key: Key; valueBytes: Uint8Array } {
  const body = bytes.subarray(offset + 4, offset + length - 4);
  const reader = new BinaryReaderImpl(body, registry);
  const key = reader.readKey();
  return { key, valueBytes: body.subarray(reader.readOffset) };
}
