/*
 * Finds the end record in the last bytes of a ZIP, takes the central directory's count, size and
 * offset from it, then reads that directory in one go and parses it into entries. What the end
 * record claims is held against the file's layout first, so a directory that cannot fit is refused
 * before it is read. Without an end record, the file's first four bytes decide between a ZIP cut
 * short and no ZIP.
 */
import { packErrors } from "../pack_error";
import { blobBytes } from "./blob_bytes";
import type { ZipEntry } from "./zip_entry";

const LOCAL_SIGNATURE = 0x04034b50;
const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const END_SIZE = 22;
const ENTRY_SIZE = 46;
const MAX_COMMENT = 0xffff;
const ENCRYPTED = 0x0001;

const nameDecoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads the central directory at the end of the ZIP: every entry's name, method, sizes and
 * offset, without reading any entry. ZIP64 is refused: a pack is never larger than 4 GB.
 */
export async function readZipDirectory(file: Blob, maxEntries: number, tooMany: () => Error): Promise<ZipEntry[]> {
  if (file.size < END_SIZE) throw packErrors.notZip();
  // A comment of up to 65535 bytes may follow the 22-byte end record, so the record starts within
  // the last 65557 bytes.
  const tailLength = Math.min(file.size, END_SIZE + MAX_COMMENT);
  const tailStart = file.size - tailLength;
  const tail = await blobBytes(file, tailStart, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    // The signature's bytes may also occur inside the comment, so the comment length must reach
    // the file's end exactly: in a 122-byte file with a 10-byte comment the record is at 90, as 90
    // + 22 + 10 = 122.
    if (view.getUint32(i, true) === END_SIGNATURE && i + END_SIZE + view.getUint16(i + 20, true) === tail.length) {
      end = i;
      break;
    }
  }
  if (end < 0) throw (await startsLikeZip(file)) ? packErrors.incomplete() : packErrors.notZip();
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw packErrors.notPack();
  if (directoryOffset + directorySize > tailStart + end) throw packErrors.incomplete();
  if (count > maxEntries) throw tooMany();
  // An entry takes at least its 46 fixed bytes: 3 entries need 138 or more.
  if (directorySize < count * ENTRY_SIZE) throw packErrors.incomplete();
  const directory = await blobBytes(file, directoryOffset, directorySize);
  return parseEntries(directory, count, directoryOffset);
}

function parseEntries(bytes: Uint8Array, count: number, directoryOffset: number): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    // The length test goes first, since getUint32 throws a RangeError past the view's end.
    if (at + ENTRY_SIZE > bytes.length || view.getUint32(at, true) !== ENTRY_SIGNATURE) throw packErrors.incomplete();
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + ENTRY_SIZE + nameLength + extraLength + commentLength;
    if (next > bytes.length) throw packErrors.incomplete();
    const rawName = bytes.subarray(at + ENTRY_SIZE, at + ENTRY_SIZE + nameLength);
    let name: string;
    try {
      name = nameDecoder.decode(rawName);
    } catch {
      // Bytes that are not UTF-8 are shown one character per byte, so the error can still name the
      // entry.
      throw packErrors.badName(Array.from(rawName, (byte) => String.fromCharCode(byte)).join(""));
    }
    if ((flags & ENCRYPTED) !== 0) throw packErrors.damaged(`«${name}» está cifrado`);
    const entry: ZipEntry = {
      name,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    };
    if (entry.packedSize === 0xffffffff || entry.size === 0xffffffff || entry.headerOffset === 0xffffffff)
      throw packErrors.notPack();
    // Packed data comes before the directory, so an entry reaching into it is refused.
    if (entry.headerOffset + entry.packedSize > directoryOffset) throw packErrors.incomplete();
    entries.push(entry);
    at = next;
  }
  return entries;
}

/** Whether the file opens as a ZIP does, with an entry's header: then a missing end is a file cut short. */
async function startsLikeZip(file: Blob): Promise<boolean> {
  if (file.size < 4) return false;
  const head = await blobBytes(file, 0, 4);
  return new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) === LOCAL_SIGNATURE;
}
