import { concatBytes as concat, deepListBytes, intKeyBytes, sealFrame, uint32Bytes } from "@mirelo/vesk/testing";

/**
 * Box files of levels written byte by byte, as a damaged device or a foreign writer leaves
 * them: each holds good levels around frames that an open refuses or cannot even check.
 */

const float64 = (typeId: number, x: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = typeId;
  new DataView(bytes.buffer).setFloat64(1, x, true);
  return bytes;
};
const INT = 1;
const REAL = 2;
const TEXT = 4;
const LEVEL = 32;
/** The type id the level adapter would have with id 1: registered by no one. */
const UNKNOWN_TYPE = 33;

const text = (s: string) => {
  const utf8 = new TextEncoder().encode(s);
  return concat(Uint8Array.of(TEXT), uint32Bytes(utf8.length), utf8);
};
const record = (...fields: Uint8Array[]) =>
  concat(Uint8Array.of(LEVEL, fields.length), ...fields.map((field, i) => concat(Uint8Array.of(i), field)));

/** The picture paths of the level of `word`, in the documents directory `directory`. */
export function levelPicturePaths(directory: string, word: string): string[] {
  return [1, 2, 3, 4].map((n) => `${directory}/${word}-${n}.png`);
}

const pictureFields = (directory: string, word: string) => levelPicturePaths(directory, word).map(text);
const goodLevel = (directory: string, word: string, timesUsed = 0) =>
  record(...pictureFields(directory, word), text(word), float64(INT, timesUsed));

const frame = (key: number, value: Uint8Array) => sealFrame(concat(intKeyBytes(key), value));

/** One part of a damaged file: a good level, a frame that does not decode, or a frame with a byte flipped. */
type Part =
  | { readonly level: string; readonly timesUsed?: number }
  | { readonly undecodable: (directory: string) => Uint8Array }
  | { readonly flipped: string };

export interface DamagedLevelBox {
  readonly name: string;
  /** The words of the levels that still read, in key order. */
  readonly readable: readonly string[];
  /** Intact level records that do not read. */
  readonly unreadable: number;
  /** Whether a stretch of the file fails its checksum. */
  readonly damagedPart: boolean;
  bytes(directory: string): Uint8Array;
}

function damagedBox(name: string, parts: readonly Part[], unreadable: number): DamagedLevelBox {
  const readable = parts.flatMap((part) => ("level" in part ? [part.level] : []));
  return {
    name,
    readable,
    unreadable,
    damagedPart: parts.some((part) => "flipped" in part),
    bytes(directory) {
      return concat(
        ...parts.map((part, key) => {
          if ("level" in part) return frame(key, goodLevel(directory, part.level, part.timesUsed));
          if ("undecodable" in part) return frame(key, part.undecodable(directory));
          const damaged = frame(key, goodLevel(directory, part.flipped));
          const middle = damaged.length >> 1;
          damaged[middle] = (damaged[middle] ?? 0) ^ 0x10;
          return damaged;
        }),
      );
    },
  };
}

const unknownType = () => concat(Uint8Array.of(UNKNOWN_TYPE), text("desconocido"));
const realCount = (directory: string) => record(...pictureFields(directory, "real"), text("real"), float64(REAL, 3));
const tooDeep = (directory: string) =>
  record(...pictureFields(directory, "hondo"), deepListBytes(300), float64(INT, 0));

/** One file for each way an intact frame can keep the box from opening, with good levels on both sides. */
export const DAMAGED_LEVEL_BOXES: readonly DamagedLevelBox[] = [
  damagedBox(
    "an unknown type id",
    [{ level: "sol" }, { level: "luna", timesUsed: 2 }, { undecodable: unknownType }, { level: "mar" }],
    1,
  ),
  damagedBox(
    "a level record that fails to read",
    [{ level: "sol" }, { undecodable: realCount }, { level: "luna" }, { level: "mar" }],
    1,
  ),
  // The frame that does not decode comes first, so that the open fails instead of cutting the file at the flip.
  damagedBox(
    "a flipped byte in the middle",
    [
      { level: "sol" },
      { undecodable: unknownType },
      { level: "luna" },
      { flipped: "roto" },
      { level: "mar" },
      { level: "rio" },
    ],
    1,
  ),
  damagedBox("a too-deep value", [{ level: "sol" }, { undecodable: tooDeep }, { level: "luna" }], 1),
];

/** A byte flipped in the middle and nothing else: the open cuts the file there and keeps the rest aside. */
export const FLIPPED_BYTE_BOX: DamagedLevelBox = damagedBox(
  "a flipped byte in the middle, alone",
  [{ level: "sol" }, { level: "luna" }, { flipped: "roto" }, { level: "mar" }, { level: "rio", timesUsed: 3 }],
  0,
);
