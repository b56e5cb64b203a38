import type { PackLevel } from "../pack_format";
import type { PackLevelProgress } from "../pack_progress";
import type { CopiedPicture } from "../pictures/pack_picture_copier";
import type { PackPicture } from "./opened_pack";

/** The page's requests to the pack worker; `id` pairs each with its reply. */
export type PackWorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly file: Blob }
  /** Copies the pictures into `directory`, recording each new file in the journal at `journal`. */
  | { readonly id: number; readonly op: "copy"; readonly directory: string; readonly journal: string };

export interface PackSummary {
  readonly levels: readonly PackLevel[];
  readonly pictures: readonly PackPicture[];
  readonly pictureBytes: number;
  readonly recordings: readonly PackPicture[];
  readonly recordingBytes: number;
  readonly progress: readonly PackLevelProgress[] | undefined;
}

export type PackWorkerReply =
  | { readonly id: number; readonly kind: "opened"; readonly summary: PackSummary }
  | { readonly id: number; readonly kind: "copied"; readonly copies: readonly [string, CopiedPicture][] }
  | { readonly id: number; readonly kind: "progress"; readonly bytesDone: number }
  /** `packMessage` is the player's text of a PackError; anything else is described in `detail`. */
  | { readonly id: number; readonly kind: "failed"; readonly packMessage: string | null; readonly detail: string };
