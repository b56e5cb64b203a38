/** What `salvageBox` found in a box file and its kept cuts, and what the new box file holds. */
export interface SalvageReport {
  /** Frames whose checksum holds and whose value decodes, applied in order. */
  intactFrames: number;
  /** Intact frames whose value does not decode with the registered adapters (skipped). */
  undecodableFrames: number;
  /** Entries the new box holds. */
  entries: number;
  /** Damaged bytes scanned past. */
  bytesSkipped: number;
  /** File name the damaged box file was kept aside as (null if nothing needed keeping). */
  keptAs: string | null;
}
