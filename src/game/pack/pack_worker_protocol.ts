import type { PackPicture } from "./opened_pack";
import type { PackLevel } from "./pack_format";

/** The page's requests to the pack worker; `id` pairs each with its reply. */
export type PackWorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly file: Blob }
  | { readonly id: number; readonly op: "verify" }
  | { readonly id: number; readonly op: "read"; readonly name: string };

export interface PackSummary {
  readonly levels: readonly PackLevel[];
  readonly pictures: readonly PackPicture[];
  readonly pictureBytes: number;
}

export type PackWorkerReply =
  | { readonly id: number; readonly kind: "opened"; readonly summary: PackSummary }
  | { readonly id: number; readonly kind: "verified" }
  | { readonly id: number; readonly kind: "picture"; readonly bytes: Uint8Array }
  | { readonly id: number; readonly kind: "progress"; readonly bytesDone: number }
  /** `packMessage` is the player's text of a PackError; anything else is described in `detail`. */
  | { readonly id: number; readonly kind: "failed"; readonly packMessage: string | null; readonly detail: string };
