import { describe, expect, it } from "vitest";
import { BlobWindow } from "./blob_window";

const MB = 1024 * 1024;
const bytes = new Uint8Array(20 * MB).map((_, i) => (i * 131) >>> 7);
const blob = new Blob([bytes]);

describe("BlobWindow", () => {
  // In the order a reader asks: within a window, across its end, backwards, larger than a window, at the file's end.
  const reads: [string, number, number][] = [
    ["the start", 0, 30],
    ["inside the first window", 5 * MB, 200 * 1024],
    ["across the first window's end", 8 * MB - 100, 300],
    ["back before the window", 10, 10],
    ["larger than a window", MB, 9 * MB],
    ["the last bytes", 20 * MB - 7, 7],
    ["nothing at the end", 20 * MB, 0],
  ];

  it("reads the same bytes as the file holds, wherever the window stands", async () => {
    const window = new BlobWindow(blob);
    for (const [what, offset, length] of reads) {
      const read = await window.read(offset, length);
      // Compared as buffers: an element-wise deep equality of megabytes takes far too long.
      expect(Buffer.from(read).equals(bytes.subarray(offset, offset + length)), what).toBe(true);
      expect(read.length, what).toBe(length);
    }
  });

  it("a read past the end of the file is the player's error", async () => {
    await expect(new BlobWindow(blob).read(20 * MB - 5, 10)).rejects.toThrow("El paquete está dañado o incompleto.");
  });
});
