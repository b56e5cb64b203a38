/**
 * Converts bytes to hex text, two lower-case digits per byte, and back; upper-case digits are also
 * read, and an empty text gives an empty array.
 */
const HEX_DIGITS = /^(?:[0-9a-f]{2})*$/i;

export function bytesToHex(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += bytes[i]!.toString(16).padStart(2, "0");
  return text;
}

/** Undefined for anything but an even number of hex digits. */
export function hexToBytes(text: string): Uint8Array | undefined {
  if (!HEX_DIGITS.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
