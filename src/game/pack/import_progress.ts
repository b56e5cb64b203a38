/** Where an import or export stands, for the progress dialog. */
export interface PackProgress {
  readonly phase: "reading" | "checking" | "copying" | "writing";
  readonly levelsDone: number;
  readonly levelsTotal: number;
  readonly bytesDone: number;
  readonly bytesTotal: number;
}

export type ProgressListener = (progress: PackProgress) => void;

export interface ImportResult {
  readonly added: number;
  /** Levels of the pack that were in the box already (or twice in the pack). */
  readonly present: number;
}
