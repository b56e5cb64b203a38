import type { SerializedError } from "@mirelo/vesk/browser";
import type { RenditionOutcome } from "../picture_renditions";

/**
 * One request from the page to the rendition worker. The page sends the requests of one moment
 * (a new card's four tiles) as one message, an array, and gets the renditions already made back
 * in one message too, so that its tiles are drawn in one go; each one still to be made comes on its own.
 */
export interface RenditionCall {
  readonly id: number;
  /** The picture's path from the origin's root. */
  readonly path: string;
  /** Where the renditions live, a directory from the origin's root. */
  readonly cacheDirectory: string;
  readonly pixels: number;
  readonly alsoPixels: readonly number[];
}

export type RenditionReply =
  | { readonly id: number; readonly ok: true; readonly outcome: RenditionOutcome }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };
