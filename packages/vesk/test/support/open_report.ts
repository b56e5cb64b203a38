import { createHash } from "node:crypto";

/** What open_box_child.ts prints: the box's entries, each value encoded again and digested, or the open's error. */
export type OpenReport = (
  | { ok: true; entries: [key: string | number, valueDigest: string][]; fileLength: number }
  | { ok: false; name: string; message: string }
) & {
  ms: number;
  rssBefore: number;
  maxRss: number;
  /** Heap and external memory that the opened box holds after a full collection; only where gc is exposed. */
  keptBytes?: number;
};

/** Stands for a value's bytes in a report: large values would make a line of megabytes. */
export function valueDigest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}
