import type { FileSystem } from "../platform/file_system.ts";

// Every kept file is named after the box file plus a suffix that no box file, lock file or compaction
// file ends with, so no box name can ever map onto one of them.

/** What file systems allow for one name, in bytes. Box names are ASCII, so here bytes are characters. */
const MAX_FILE_NAME_LENGTH = 255;

/** The longest suffix a kept file may get: a box file's 10-digit copy number and a cut's 10-digit number. */
const LONGEST_SUFFIX = ".damaged-4294967295.cut-4294967295".length;

const HASH_LENGTH = 16;

/**
 * How much of a long box file name its kept files keep, followed by ".." and a hash of the whole name: no box
 * name holds "..", and the only ".." in another box's file names is followed by "vesk", never by hex digits,
 * so a shortened stem never meets another box's files.
 */
const SHORT_STEM_KEEPS = MAX_FILE_NAME_LENGTH - LONGEST_SUFFIX - 2 - HASH_LENGTH - ".vesk".length;

/** 64-bit FNV-1a, in hex: two long names that share their first characters still get stems of their own. */
function nameHash(name: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < name.length; i++)
    hash = ((hash ^ BigInt(name.charCodeAt(i))) * 0x100000001b3n) & 0xffffffffffffffffn;
  return hash.toString(16).padStart(HASH_LENGTH, "0");
}

/**
 * The kept file `suffix` of the box file `boxPath`: the box file's name and the suffix while they fit in one file
 * name, as they always were, else a shortened stem of the box file's name with the suffix. Which of the two a
 * name gets depends only on its own length, so files kept under the full name are found again.
 */
function keptPath(boxPath: string, suffix: string): string {
  const slash = boxPath.lastIndexOf("/");
  const fileName = boxPath.slice(slash + 1);
  if (fileName.length + suffix.length <= MAX_FILE_NAME_LENGTH) return boxPath + suffix;
  const stem = `${fileName.slice(0, SHORT_STEM_KEEPS)}..${nameHash(fileName)}.vesk`;
  return `${boxPath.slice(0, slash + 1)}${stem}${suffix}`;
}

/** The n-th tail (from 1) that an open cut from the box file `boxPath`. */
export function cutPath(boxPath: string, n: number): string {
  return keptPath(boxPath, `.cut-${n}`);
}

/** Where a cut is written before it gets its number: a crash never leaves a half cut under a cut's name. */
export function cutDraftPath(boxPath: string): string {
  return keptPath(boxPath, ".cut-new");
}

/** The s-th box file (from 1) that a salvage replaced and kept aside. */
export function damagedPath(boxPath: string, s: number): string {
  return keptPath(boxPath, `.damaged-${s}`);
}

/** The n-th cut, moved aside with the s-th damaged box file by the salvage that used it. */
export function damagedCutPath(boxPath: string, s: number, n: number): string {
  return keptPath(boxPath, `.damaged-${s}.cut-${n}`);
}

/** Where a salvage writes the new box file before it renames it over the old one. */
export function salvageDraftPath(boxPath: string): string {
  return keptPath(boxPath, ".salvage-new");
}

/** What a salvage that renamed its new file in still has to move aside: see `SalvageRecord`. */
export function salvageRecordPath(boxPath: string): string {
  return keptPath(boxPath, ".salvage-cuts");
}

/** The paths `pathOf(1)`, `pathOf(2)`, ... up to the first that does not exist. */
export async function existingRun(fileSystem: FileSystem, pathOf: (n: number) => string): Promise<string[]> {
  const paths: string[] = [];
  for (let n = 1; await fileSystem.fileExists(pathOf(n)); n++) paths.push(pathOf(n));
  return paths;
}
