import type { FileSystem } from "../platform/file_system.ts";

// Every kept file is named after the box file plus a suffix that no box file, lock file or compaction
// file ends with, so no box name can ever map onto one of them.

/** The n-th tail (from 1) that an open cut from the box file `boxPath`. */
export function cutPath(boxPath: string, n: number): string {
  return `${boxPath}.cut-${n}`;
}

/** Where a cut is written before it gets its number: a crash never leaves a half cut under a cut's name. */
export function cutDraftPath(boxPath: string): string {
  return `${boxPath}.cut-new`;
}

/** The s-th box file (from 1) that a salvage replaced and kept aside. */
export function damagedPath(boxPath: string, s: number): string {
  return `${boxPath}.damaged-${s}`;
}

/** The n-th cut, moved aside with the s-th damaged box file by the salvage that used it. */
export function damagedCutPath(boxPath: string, s: number, n: number): string {
  return `${damagedPath(boxPath, s)}.cut-${n}`;
}

/** Where a salvage writes the new box file before it renames it over the old one. */
export function salvageDraftPath(boxPath: string): string {
  return `${boxPath}.salvage-new`;
}

/** The paths `pathOf(1)`, `pathOf(2)`, ... up to the first that does not exist. */
export async function existingRun(fileSystem: FileSystem, pathOf: (n: number) => string): Promise<string[]> {
  const paths: string[] = [];
  for (let n = 1; await fileSystem.fileExists(pathOf(n)); n++) paths.push(pathOf(n));
  return paths;
}
