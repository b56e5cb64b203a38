import { registerBuiltInAdapters } from "../../src/adapters/register_built_in_adapters.ts";
import { BinaryWriterImpl } from "../../src/binary/binary_writer_impl.ts";
import { Frame, type Key } from "../../src/binary/frame.ts";
import { Crc32 } from "../../src/crypto/crc32.ts";
import { TypeRegistryImpl } from "../../src/registry/type_registry_impl.ts";
import { Point, PointAdapter } from "./point_adapter.ts";

/** One put (a value) or deletion (undefined) of a box file made byte by byte. */
export type FrameSpec = readonly [key: Key, value?: unknown];

/** The bytes a box writes for these frames, with the built-in adapters and the `Point` one. */
export function boxFileBytes(frames: readonly FrameSpec[]): Uint8Array {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  registry.registerAdapter(new PointAdapter(), false, Point);
  const writer = new BinaryWriterImpl(registry);
  for (const [key, ...value] of frames) {
    writer.writeFrame(value.length === 0 ? Frame.deleted(key) : new Frame(key, value[0]));
  }
  return writer.toBytes().slice();
}

/** Puts a valid checksum on the frame of `length` bytes at `offset`, after a test changed its content. */
export function resealFrame(bytes: Uint8Array, offset: number, length: number): void {
  const crc = Crc32.compute(bytes, offset, length - 4);
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(offset + length - 4, crc, true);
}
