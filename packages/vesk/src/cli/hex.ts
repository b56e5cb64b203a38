const HEX_DIGITS = /^(?:[0-9a-f]{2})*$/i;

/** One flat string: built a digit pair at a time, a text of millions of bytes became a rope of millions of parts. */
export function bytesToHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
}

/** Undefined for anything but an even number of hex digits. */
export function hexToBytes(text: string): Uint8Array | undefined {
  if (!HEX_DIGITS.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
