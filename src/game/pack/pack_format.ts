import type { PackLevelProgress } from "./pack_progress";

/** The pack file: a ZIP holding the manifest and the pictures, each picture once, at the top level. */
export const PACK_EXTENSION = ".mirelo";
export const PACK_MIME_TYPE = "application/zip";
export const MANIFEST_NAME = "mirelo.json";
export const PACK_FORMAT = "mirelo-levels";
export const PACK_VERSION = 1;

/** What a pack may hold; anything beyond is refused before the import writes a byte. */
export const PACK_LIMITS = {
  levels: 5000,
  pictureBytes: 30 * 1024 * 1024,
  totalPictureBytes: 1024 * 1024 * 1024,
  manifestBytes: 16 * 1024 * 1024,
  wordCharacters: 100,
  // An entry that unpacks to more than this many times its packed size, beyond the slack, is a ZIP bomb.
  unpackRatio: 100,
  unpackSlack: 64 * 1024,
} as const;

/** One level as the manifest lists it: its pictures, and its recording if it has one, are entry names of the ZIP. */
export interface PackLevel {
  readonly word: string;
  readonly timesUsed: number;
  readonly pictures: readonly [string, string, string, string];
  /** The grown-up's recording of the word; absent for a level without one, and in packs made before recordings. */
  readonly recording?: string;
}

export interface PackManifest {
  readonly format: typeof PACK_FORMAT;
  readonly version: number;
  readonly levels: readonly PackLevel[];
  /** A back-up's figures of its levels, only when the player asked for them. */
  readonly progress?: readonly PackLevelProgress[];
}
