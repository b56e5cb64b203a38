/** What open_box_child.ts prints: the box's entries, each value encoded again as hex, or the open's error. */
export type OpenReport = (
  | { ok: true; entries: [key: string | number, valueHex: string][]; fileLength: number }
  | { ok: false; name: string; message: string }
) & { ms: number; rssBefore: number; maxRss: number };
