import type { PackLevel } from "./pack_format";

export interface PackPicture {
  readonly name: string;
  readonly size: number;
}

/** A pack whose directory and manifest have passed every check that needs no picture bytes. */
export interface OpenedPack {
  readonly levels: readonly PackLevel[];
  /** Every picture the levels name, once each, in the order of first use. */
  readonly pictures: readonly PackPicture[];
  /** The unpacked size of those pictures. */
  readonly pictureBytes: number;
  /** Unpacks every picture once, checking sizes, ratio, CRC-32 and that it is a picture. */
  verify(onProgress: (bytesDone: number) => void): Promise<void>;
  /** One picture's bytes, checked again as they are unpacked. */
  readPicture(name: string): Promise<Uint8Array>;
  close(): void;
}
