import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl } from "./binary_reader_impl";
import type { FrameSink } from "./frame_sink";

/** Parses a box file's bytes into frames. */
export class FrameHelper {
  /**
   * Hands every intact frame, in file order, to `sink` and returns -1, or the offset of the first frame that is
   * cut short or damaged; nothing after it is looked at. Intact frames that cannot be decoded raise instead.
   */
  framesFromBytes(bytes: Uint8Array, sink: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.remainingBytes > 0) {
      const offset = reader.readOffset;
      const frame = reader.readFrame(offset);
      if (frame === undefined) return offset;
      sink.insert(frame, false);
    }
    return -1;
  }
}
