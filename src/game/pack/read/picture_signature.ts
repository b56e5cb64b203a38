/** How many leading bytes `looksLikePicture` needs. */
export const SIGNATURE_BYTES = 16;

const ascii = (bytes: Uint8Array, offset: number, text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
};

// ISO base media brands of AVIF and HEIC/HEIF stills and sequences.
const HEIF_BRANDS = new Set(["avif", "avis", "heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/** True when the bytes start like a JPEG, PNG, WebP, GIF, AVIF or HEIC file. */
export function looksLikePicture(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 8 && ascii(head, 0, "\x89PNG\r\n\x1a\n")) return true;
  if (head.length >= 12 && ascii(head, 0, "RIFF") && ascii(head, 8, "WEBP")) return true;
  if (head.length >= 6 && (ascii(head, 0, "GIF87a") || ascii(head, 0, "GIF89a"))) return true;
  if (head.length >= 12 && ascii(head, 4, "ftyp")) {
    const brand = String.fromCharCode(head[8] ?? 0, head[9] ?? 0, head[10] ?? 0, head[11] ?? 0);
    return HEIF_BRANDS.has(brand);
  }
  return false;
}
