import type { SerializedError } from "@mirelo/vesk/browser";
import type { RenditionOutcome } from "../picture_renditions";

/** One request from the page to the rendition worker. */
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
