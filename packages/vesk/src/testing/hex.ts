/** "0A 02 00" → bytes; blanks anywhere are ignored. */
export function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, "");
  // Without these checks nothing would fail: "0A0" would lose its last digit, and parseInt would
  // read "1g" as 1.
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new Error(`Not hex: ${text}`);
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Bytes → "0A 02 00". */
export function toHex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte, so 10 gives "0A" and not "A".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}
