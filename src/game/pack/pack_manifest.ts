/*
 * Turns a pack's levels, and optionally their progress figures, into the JSON bytes of the
 * manifest, and turns such bytes back into checked objects. Decoding goes from the outside in:
 * text, format, version, level list, then each level, and last the progress section, which needs
 * the number of levels. The first fault found ends it with a PackError, so a caller gets a whole
 * manifest or none.
 */
import { packErrors } from "./pack_error";
import { PACK_FORMAT, PACK_LIMITS, PACK_VERSION, type PackLevel, type PackManifest } from "./pack_format";
import { checkedProgress, type PackLevelProgress } from "./pack_progress";

/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, which would
 * quietly alter words and names.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

/**
 * Checks nothing itself. Each progress entry points at its level by place, so `levels` must be in
 * the order those places were counted in.
 */
export function encodeManifest(levels: readonly PackLevel[], progress?: readonly PackLevelProgress[]): Uint8Array {
  const manifest: PackManifest = {
    format: PACK_FORMAT,
    version: PACK_VERSION,
    levels,
    ...(progress === undefined ? {} : { progress }),
  };
  return encoder.encode(JSON.stringify(manifest, null, 1));
}

/** Reads the manifest's bytes; any fault of shape or content is a PackError for the player. */
export function decodeManifest(bytes: Uint8Array): PackManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(bytes));
  } catch {
    throw packErrors.notPack();
  }
  if (!isRecord(parsed) || parsed.format !== PACK_FORMAT) throw packErrors.notPack();
  const { version, levels, progress } = parsed;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) throw packErrors.notPack();
  // Decided before the levels are looked at, so a later format with another layout asks for an
  // update instead of being called damaged.
  if (version > PACK_VERSION) throw packErrors.newerVersion();
  if (!Array.isArray(levels)) throw packErrors.notPack();
  // Counted before any level is checked, so an oversized list costs no work per level.
  if (levels.length > PACK_LIMITS.levels) throw packErrors.tooManyLevels(PACK_LIMITS.levels);
  const checked = levels.map((level: unknown, i) => checkedLevel(level, i + 1));
  if (progress === undefined) return { format: PACK_FORMAT, version, levels: checked };
  // The level count bounds the places the section may name: with 3 levels, 0 to 2.
  return { format: PACK_FORMAT, version, levels: checked, progress: checkedProgress(progress, checked.length) };
}

/**
 * Builds a new object from the known fields, so unknown properties are dropped. Picture and
 * recording names are only checked to be strings here.
 */
function checkedLevel(level: unknown, number: number): PackLevel {
  if (!isRecord(level)) throw packErrors.damaged(`el nivel ${number} no es válido`);
  const { word, timesUsed, pictures, recording } = level;
  // Trimming serves the test alone; the word is returned with its spaces.
  if (typeof word !== "string" || word.trim() === "") throw packErrors.emptyWord(number);
  // Characters as the player counts them, not UTF-16 units.
  if ([...word].length > PACK_LIMITS.wordCharacters) throw packErrors.longWord(number, PACK_LIMITS.wordCharacters);
  if (typeof timesUsed !== "number" || !Number.isSafeInteger(timesUsed) || timesUsed < 0)
    throw packErrors.damaged(`el nivel ${number} tiene un número de usos no válido`);
  if (!Array.isArray(pictures) || pictures.length !== 4 || !pictures.every((name) => typeof name === "string"))
    throw packErrors.damaged(`el nivel ${number} no tiene cuatro imágenes`);
  if (recording !== undefined && typeof recording !== "string")
    throw packErrors.damaged(`el nivel ${number} tiene una grabación no válida`);
  // The check above guarantees four strings; the `??` fallbacks only satisfy the type checker.
  const [a, b, c, d] = pictures as string[];
  const four: PackLevel["pictures"] = [a ?? "", b ?? "", c ?? "", d ?? ""];
  return recording === undefined ? { word, timesUsed, pictures: four } : { word, timesUsed, pictures: four, recording };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and arrays, hence the two further tests.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
