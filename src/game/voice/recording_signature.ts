/** How many leading bytes `looksLikeRecording` needs. */
export const RECORDING_SIGNATURE_BYTES = 12;

const ascii = (bytes: Uint8Array, offset: number, text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
};

// ISO base media brands of pictures, which an audio file never carries.
const PICTURE_BRANDS = new Set(["avif", "avis", "heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/**
 * True when the bytes start like a container a browser records sound in: WebM (an EBML header),
 * Ogg, MP4 (an `ftyp` box whose brand is not a picture's) or WAV.
 */
export function looksLikeRecording(head: Uint8Array): boolean {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  if (head.length >= 4 && ascii(head, 0, "OggS")) return true;
  if (head.length >= 12 && ascii(head, 0, "RIFF") && ascii(head, 8, "WAVE")) return true;
  if (head.length >= 12 && ascii(head, 4, "ftyp")) {
    const brand = String.fromCharCode(head[8] ?? 0, head[9] ?? 0, head[10] ?? 0, head[11] ?? 0);
    return /^[\x20-\x7e]{4}$/.test(brand) && !PICTURE_BRANDS.has(brand);
  }
  return false;
}
