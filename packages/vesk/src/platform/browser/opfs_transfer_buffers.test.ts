import { describe, expect, it } from "vitest";
import { OpfsTransferBuffers } from "./opfs_transfer_buffers.ts";

const KiB = 1024;
const MiB = 1024 * KiB;

describe("transfer buffers", () => {
  it.each([
    [0, 64 * KiB],
    [300, 64 * KiB],
    [64 * KiB + 1, 128 * KiB],
    [MiB, MiB],
    [4 * MiB, 4 * MiB],
    [4 * MiB + 1, 4 * MiB + 1],
  ])("a request for %i bytes gets a buffer of %i", (size, length) => {
    expect(new OpfsTransferBuffers().take(size).byteLength).toBe(length);
  });

  it("hands a buffer given back out again, the smallest that fits first", () => {
    const buffers = new OpfsTransferBuffers();
    const large = buffers.take(MiB);
    const small = buffers.take(100);
    buffers.give(large);
    buffers.give(small);
    expect(buffers.take(10)).toBe(small);
    expect(buffers.take(10)).toBe(large);
    expect(buffers.take(10)).not.toBe(small);
  });

  it("a buffer that is too small for the request is not handed out", () => {
    const buffers = new OpfsTransferBuffers();
    const small = buffers.take(100);
    buffers.give(small);
    expect(buffers.take(MiB)).not.toBe(small);
    expect(buffers.take(100)).toBe(small);
  });

  it("keeps no detached, oversized or surplus buffer, and none twice", () => {
    const buffers = new OpfsTransferBuffers();
    const detached = buffers.take(100);
    structuredClone(detached, { transfer: [detached] });
    buffers.give(detached);
    buffers.give(buffers.take(5 * MiB));
    expect(buffers.take(1).byteLength).toBe(64 * KiB);

    const kept = [1, 2, 3, 4, 5].map(() => buffers.take(100));
    for (const buffer of kept) buffers.give(buffer);
    buffers.give(kept[0]!);
    const again = [1, 2, 3, 4, 5].map(() => buffers.take(100));
    expect(new Set(again).size).toBe(5);
    expect(again.filter((buffer) => kept.includes(buffer))).toHaveLength(4);
  });
});
