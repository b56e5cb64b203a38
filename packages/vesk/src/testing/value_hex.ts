/*
 * Writes a value to hex and reads it back with a writer or reader made anew per call, so calls
 * share nothing but the registry.
 */
import { BinaryReaderImpl } from "../binary/binary_reader_impl.ts";
import { BinaryWriterImpl } from "../binary/binary_writer_impl.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { hexBytes, toHex } from "./hex.ts";

/** One value to hex and back, through a registry; decoding insists that every byte was consumed. */
export function valueHexCodec(registry: TypeRegistry): {
  encode(value: unknown): string;
  decode(hex: string): unknown;
} {
  return {
    encode(value) {
      const writer = new BinaryWriterImpl(registry);
      writer.write(value);
      return toHex(writer.toBytes());
    },
    decode(hex) {
      const reader = new BinaryReaderImpl(hexBytes(hex), registry);
      const value = reader.read();
      // A value may decode correctly and still leave bytes behind, which a comparison of values
      // alone would miss.
      if (reader.remainingBytes !== 0) throw new Error(`${reader.remainingBytes} bytes left after the value in ${hex}`);
      return value;
    },
  };
}
