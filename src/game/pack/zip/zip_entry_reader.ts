import { Crc32 } from "@mirelo/vesk";
import { Inflate } from "fflate";
import { packErrors } from "../pack_error";
import { PACK_LIMITS } from "../pack_format";
import type { BlobWindow } from "./blob_window";
import type { ZipEntry } from "./zip_entry";

const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_SIZE = 30;
const STORED = 0;
const DEFLATED = 8;
// Packed bytes read from the file at a time, and fed to the inflater at a time: one push of
// 16 KiB can unpack to at most about 16 MiB, so a bomb is caught before it fills memory.
const READ_CHUNK = 1024 * 1024;
const INFLATE_CHUNK = 16 * 1024;

/**
 * Unpacks one entry whole, refusing it as it streams once it grows past the ratio that no real
 * picture reaches (`ratioChecked`), or past its declared size (which the caller has already
 * checked against its limits); then checks its CRC-32.
 */
export async function readZipEntry(file: BlobWindow, entry: ZipEntry, ratioChecked = true): Promise<Uint8Array> {
  const header = await file.read(entry.headerOffset, LOCAL_SIZE);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== LOCAL_SIGNATURE) throw packErrors.damaged(`falta la cabecera de «${entry.name}»`);
  const dataStart = entry.headerOffset + LOCAL_SIZE + view.getUint16(26, true) + view.getUint16(28, true);
  if (dataStart + entry.packedSize > file.size) throw packErrors.damaged(`«${entry.name}» está cortado`);
  if (entry.method !== STORED && entry.method !== DEFLATED)
    throw packErrors.damaged(`«${entry.name}» usa una compresión desconocida`);
  const bytes =
    entry.method === STORED
      ? await readStored(file, entry, dataStart)
      : await readDeflated(file, entry, dataStart, ratioChecked);
  if (bytes.length !== entry.size) throw packErrors.damaged(`«${entry.name}» no tiene el tamaño que declara`);
  if (Crc32.compute(bytes) !== entry.crc) throw packErrors.damaged(`«${entry.name}» no pasa su suma de control`);
  return bytes;
}

function readStored(file: BlobWindow, entry: ZipEntry, dataStart: number): Promise<Uint8Array> {
  if (entry.packedSize !== entry.size) throw packErrors.damaged(`«${entry.name}» no tiene el tamaño que declara`);
  return file.read(dataStart, entry.packedSize);
}

async function readDeflated(
  file: BlobWindow,
  entry: ZipEntry,
  dataStart: number,
  ratioChecked: boolean,
): Promise<Uint8Array> {
  const ratioLimit = ratioChecked ? entry.packedSize * PACK_LIMITS.unpackRatio + PACK_LIMITS.unpackSlack : Infinity;
  const output = new Uint8Array(entry.size);
  let written = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > ratioLimit) throw packErrors.zipBomb(entry.name);
    // Past the declared size: a lying header, refused before it costs memory.
    if (written + chunk.length > output.length)
      throw packErrors.damaged(`«${entry.name}» no tiene el tamaño que declara`);
    output.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  const end = dataStart + entry.packedSize;
  for (let at = dataStart; at < end; at += READ_CHUNK) {
    const packed = await file.read(at, Math.min(READ_CHUNK, end - at));
    for (let i = 0; i < packed.length; i += INFLATE_CHUNK) {
      const last = at + READ_CHUNK >= end && i + INFLATE_CHUNK >= packed.length;
      pushInflate(inflater, packed.subarray(i, i + INFLATE_CHUNK), last, entry.name);
    }
  }
  if (entry.packedSize === 0) pushInflate(inflater, new Uint8Array(0), true, entry.name);
  if (!ended) throw packErrors.damaged(`«${entry.name}» está cortado`);
  return written === output.length ? output : output.subarray(0, written);
}

function pushInflate(inflater: Inflate, chunk: Uint8Array, final: boolean, name: string): void {
  try {
    inflater.push(chunk, final);
  } catch (error) {
    if (error instanceof Error && error.name === "PackError") throw error;
    throw packErrors.damaged(`«${name}» no se puede descomprimir`);
  }
}
