/**
 * FNV-1a over the bytes of `runs` back to back, up to `length` of them (all by default). Not a CRC-32: whole frames
 * end in their own CRC-32, which leaves that checksum's register in a fixed state, so the CRC-32 of any run of
 * intact frames depends only on their lengths, and a compacted file would pass for its original.
 */
export function prefixHash(runs: readonly Uint8Array[], length = Number.POSITIVE_INFINITY): number {
  let hash = 0x811c9dc5;
  let left = length;
  for (const run of runs) {
    const end = Math.min(run.length, left);
    for (let i = 0; i < end; i++) hash = Math.imul(hash ^ run[i]!, 0x01000193);
    left -= end;
    if (left <= 0) break;
  }
  return hash >>> 0;
}
