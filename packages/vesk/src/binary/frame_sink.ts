import type { Frame } from "./frame.ts";

/** Where parsed frames go: the key store when a box opens. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
}
