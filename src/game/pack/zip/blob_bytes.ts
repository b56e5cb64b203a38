import { packErrors } from "../pack_error";

/** Bytes `offset` to `offset + length` of the file; a file that cannot be read any more is the player's error. */
export async function blobBytes(blob: Blob, offset: number, length: number): Promise<Uint8Array> {
  let buffer: ArrayBuffer;
  try {
    buffer = await blob.slice(offset, offset + length).arrayBuffer();
  } catch {
    // The picked file was moved, changed or deleted since it was picked.
    throw packErrors.unreadable();
  }
  if (buffer.byteLength !== length) throw packErrors.incomplete();
  return new Uint8Array(buffer);
}
