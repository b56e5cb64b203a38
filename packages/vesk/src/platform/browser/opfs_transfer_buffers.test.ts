/*
 * Checks how buffer requests are sized and which returned buffers are handed out again. The cases
 * use only take and give, so reuse shows through object identity: toBe means the same ArrayBuffer
 * came back, not an equal one. They build their own pool, as a kept buffer would change later
 * takes.
 */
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
    [2 * MiB, 2 * MiB],
    [2 * MiB + 1, 2 * MiB + 1],
  ])("a request for %i bytes gets a buffer of %i", (size, length) => {
    // Sizes double from 64 KiB, so 64 KiB + 1 gives 128 KiB; above 2 MiB the length is exact.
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

  it("keeps no detached or oversized buffer, and none twice", () => {
    const buffers = new OpfsTransferBuffers();
    const detached = buffers.take(100);
    // Transferring detaches the buffer, leaving byteLength 0, which give rejects as below the
    // minimum.
    structuredClone(detached, { transfer: [detached] });
    buffers.give(detached);
    const oversized = buffers.take(3 * MiB);
    buffers.give(oversized);
    expect(buffers.take(3 * MiB)).not.toBe(oversized);

    const small = buffers.take(100);
    buffers.give(small);
    buffers.give(small);
    expect(buffers.take(100)).toBe(small);
    // Fails if the second give had listed the buffer again: two owners would then share its
    // memory.
    expect(buffers.take(100)).not.toBe(small);
  });

  it("keeps at most 4 MiB in all", () => {
    const buffers = new OpfsTransferBuffers();
    const taken = [1, 2, 3].map(() => buffers.take(2 * MiB));
    for (const buffer of taken) buffers.give(buffer);
    const again = [1, 2, 3].map(() => buffers.take(2 * MiB));
    // Two 2 MiB buffers fill the limit; the third give is dropped.
    expect(again.filter((buffer) => taken.includes(buffer))).toHaveLength(2);
    // What a take hands out is no longer counted as kept.
    for (const buffer of again) buffers.give(buffer);
    expect(buffers.take(MiB)).toBeOneOf(again);
  });
});
