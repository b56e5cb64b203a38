const MAX_SEGMENT_DATA = 0xffff - 2;

/**
 * The JPEG with at least `bytes` of metadata segments (APP11, where content credentials go) before
 * its frame header, as a camera photo with a large embedded manifest carries them.
 */
export function withLeadingMetadata(jpeg: Uint8Array, bytes: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("Not a JPEG");
  // After the JFIF segment, when there is one: it must come first.
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4]! << 8) | jpeg[5]!) : 2;
  const segments = Math.ceil(bytes / (MAX_SEGMENT_DATA + 4));
  const metadata = new Uint8Array(segments * (MAX_SEGMENT_DATA + 4));
  for (let i = 0; i < segments; i++) {
    const start = i * (MAX_SEGMENT_DATA + 4);
    metadata.set([0xff, 0xeb, 0xff, 0xff], start);
    for (let j = 4; j < MAX_SEGMENT_DATA + 4; j++) metadata[start + j] = (i + j) % 251;
  }
  const out = new Uint8Array(jpeg.length + metadata.length);
  out.set(jpeg.subarray(0, at));
  out.set(metadata, at);
  out.set(jpeg.subarray(at), at + metadata.length);
  return out;
}
