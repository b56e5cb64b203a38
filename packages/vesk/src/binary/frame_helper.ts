import type { TypeRegistry } from "../registry/type_registry.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import type { Frame } from "./frame.ts";
import type { FrameSink } from "./frame_sink.ts";
import { withFrameLocation } from "./located_error.ts";

/** Parses a box file's bytes into frames. */
export class FrameHelper {
  /**
   * Hands every intact frame, in file order, to `sink` and returns -1, or the offset of the first frame that is
   * cut short or damaged; nothing after it is looked at. Intact frames that cannot be decoded raise instead; given
   * the `file` the bytes came from, the error's message names it and the frame's offset.
   */
  framesFromBytes(bytes: Uint8Array, sink: FrameSink, registry: TypeRegistry, file?: string): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.remainingBytes > 0) {
      const offset = reader.readOffset;
      let frame: Frame | undefined;
      try {
        frame = reader.readFrame(offset);
      } catch (error) {
        throw file === undefined ? error : withFrameLocation(error, file, offset);
      }
      if (frame === undefined) return offset;
      sink.insert(frame, false);
    }
    return -1;
  }
}
