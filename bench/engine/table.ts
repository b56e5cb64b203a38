/** Plain-text tables and number formats for the benchmark's report. */

export type Cell = string | number;

export function printTable(header: readonly string[], rows: readonly (readonly Cell[])[], indent = "  "): void {
  const text = [header, ...rows].map((row) => row.map((cell) => String(cell)));
  // The header decides how many columns are measured; a row with fewer cells counts as empty text
  // in the rest.
  const widths = header.map((_, c) => Math.max(...text.map((row) => (row[c] ?? "").length)));
  for (const [r, row] of text.entries()) {
    // The first column is a name: left-aligned; figures are right-aligned.
    const line = row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
    console.log(indent + line.trimEnd());
    if (r === 0) console.log(indent + widths.map((w) => "-".repeat(w)).join("  "));
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const count = (n: number): string => Math.round(n).toLocaleString("en-US");
/**
 * Precision shrinks as the value grows: 9.876 prints as 9.88, 42.34 as 42.3 and 250.4 as 250.
 */
export const ms = (n: number): string => (n < 10 ? n.toFixed(2) : n < 100 ? n.toFixed(1) : Math.round(n).toString());
export const mb = (bytes: number): string => (bytes / 1_000_000).toFixed(1);
export const ratio = (n: number): string => (n >= 100 ? `${Math.round(n)}x` : `${n.toFixed(2)}x`);
