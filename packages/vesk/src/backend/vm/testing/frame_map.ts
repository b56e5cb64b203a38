/*
 * Keeps the newest frame per key in a map: an insert fills or clears the entry, while `places` and
 * `relocate` read and rewrite the offsets on those same frame objects.
 */
import type { Frame, Key } from "../../../binary/frame.ts";
import type { FrameSink } from "../../../binary/frame_sink.ts";
import type { FramePlaces, LiveFrames } from "../../live_frames.ts";

/** The live frames by key, as a key store keeps them (insertion order stands in for key order). */
export class FrameMap implements FrameSink, LiveFrames {
  readonly frames = new Map<Key, Frame>();
  insert(frame: Frame): void {
    if (frame.deleted) this.frames.delete(frame.key);
    else this.frames.set(frame.key, frame);
  }
  places(): FramePlaces {
    // Frames at offset -1 are left out of both lists, so one index names the same frame in each.
    const written = [...this.frames.values()].filter((frame) => frame.offset !== -1);
    return { offsets: written.map((frame) => frame.offset), lengths: written.map((frame) => frame.length!) };
  }
  relocate(move: (offset: number) => number): void {
    for (const frame of this.frames.values()) if (frame.offset !== -1) frame.offset = move(frame.offset);
  }
  get values(): unknown[] {
    return [...this.frames.values()].map((frame) => frame.value);
  }
}
