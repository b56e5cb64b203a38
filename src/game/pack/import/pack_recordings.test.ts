/*
 * Follows a level's recording through export, import and recovery after a cut-short import. Each
 * test first builds a two-level pack in one home, closes that home, and imports the pack into a
 * second one. The recordings box is state shared through Vesk by name, so the first home's box has
 * to be closed before the second home opens its own. The last two tests make chosen file
 * operations fail and then run the recovery, which undoes the import or keeps it depending on
 * whether the journal holds the commit record.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { AnyValue, Vesk } from "@mirelo/vesk";
import { afterEach, describe, expect, it } from "vitest";
import { LevelRecordings, RECORDINGS_BOX } from "../../voice/level_recordings";
import { exportPack } from "../export/pack_exporter";
import { isAcceptedEntryName } from "../pack_entry_names";
import { MANIFEST_NAME, PACK_VERSION } from "../pack_format";
import { PackReader } from "../read/pack_reader";
import { homesPerTest, type PackTestHome } from "../testing/pack_test_home";
import { jpegBytes } from "../testing/zip_fixture";
import { ImportJournal } from "./import_journal";
import { recoverInterruptedImport } from "./import_recovery";
import { PackImporter } from "./pack_importer";

const home = homesPerTest();
/**
 * A function, not a stored box, so that a LevelRecordings built on it finds the current box again
 * after a close and reopen.
 */
const recordingsBox = () => Vesk.box(AnyValue, RECORDINGS_BOX);
afterEach(async () => {
  if (Vesk.isBoxOpen(RECORDINGS_BOX)) await recordingsBox().close();
});

/**
 * Seeds 1, 2 and 3 pass 11 to 14, 21 to 24 and 31 to 34 to jpegBytes, so no two pictures in a test
 * are made from the same arguments.
 */
const pictures = (prefix: string, seed: number): [string, Uint8Array][] =>
  [1, 2, 3, 4].map((n) => [`${prefix}-${n}.jpg`, jpegBytes(seed * 10 + n, 300 + n)]);

/** A WebM file's first bytes and a body distinct by `seed`. */
function webm(seed: number, length = 200): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  // The mask keeps the value in a byte: for seed 9 the last of 200 bytes is 117 + 199 = 316,
  // stored as 60. Byte 4 is 17 for seed 1 and 121 for seed 9, so those two files differ.
  for (let i = 4; i < length; i++) bytes[i] = (seed * 13 + i) & 0xff;
  return bytes;
}

/** A home whose box of recordings is open (one per test: the engine has one box of a name). */
async function homeWithRecordings(): Promise<{ target: PackTestHome; recordings: LevelRecordings }> {
  const target = await home();
  await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  return { target, recordings: new LevelRecordings(recordingsBox, target.documents) };
}

/** Two levels in a home, "sol" with a recording, "luna" without; exported as a back-up, then the home is closed. */
async function packWithOneRecording(): Promise<File> {
  const { target, recordings } = await homeWithRecordings();
  await target.addLevel("sol", pictures("s", 1));
  await target.addLevel("luna", pictures("l", 2));
  await writeFile(join(target.directory, "voz.webm"), webm(1));
  await recordings.tie(target.box.keyAt(0), "voz.webm");
  // Keyed by the level object itself, so the exporter must hand back the same object for the
  // lookup to hit; "luna" has no entry and yields null.
  const paths = new Map([[target.box.getAt(0), `${target.directory}/voz.webm`]]);
  const { file } = await exportPack([...target.box.values], target.fs, {
    keepCounts: true,
    fileName: "p.mirelo",
    recordingOf: (level) => paths.get(level) ?? null,
  });
  await recordingsBox().close();
  await target.dispose();
  return file;
}

/**
 * Leaves out the recordings box's own files, so that comparing listings before and after an import
 * is about pictures, sounds and the rest of the home.
 */
const files = async (target: PackTestHome) =>
  (await target.files()).filter((name) => !name.startsWith("recordingsbox."));

describe("packs with recordings", () => {
  it("a back-up names the recorded level's recording, and the import ties a copy to the new level's key", async () => {
    const pack = await packWithOneRecording();
    const opened = await PackReader.open(pack);
    expect(opened.levels.map((level) => [level.word, level.recording])).toEqual([
      ["sol", "voz.webm"],
      ["luna", undefined],
    ]);

    const { target, recordings } = await homeWithRecordings();
    await target.addLevel("casa", pictures("c", 3));
    await recordings.tie(target.box.keyAt(0), "voz.webm");
    // Same name as the pack's recording but other bytes, which forces the name clash checked
    // below.
    await writeFile(join(target.directory, "voz.webm"), webm(9));
    const result = await new PackImporter(target.documents, () => target.box, recordings).import(
      opened,
      () => undefined,
    );
    expect(result).toEqual({ added: 2, present: 0 });
    // Imported levels take the keys after the last one, in pack order, so index 0 is still "casa".
    const [, sol, luna] = [0, 1, 2].map((i) => target.box.keyAt(i));
    // The name was taken by other bytes: the copy gets a numbered one, as a picture's does.
    expect(recordings.fileOf(sol as number)).toBe("voz-1.webm");
    expect(recordings.fileOf(luna as number)).toBeNull();
    expect(new Uint8Array(await readFile(join(target.directory, "voz-1.webm")))).toEqual(webm(1));
    // Reopening the box shows that the tie was stored and does not live only in memory.
    await recordingsBox().close();
    await Vesk.openBox(AnyValue, RECORDINGS_BOX);
    expect(recordings.fileOf(sol as number)).toBe("voz-1.webm");
  });

  it("stays readable by a build without recordings: the same version, and entry names every build accepts", async () => {
    const pack = await packWithOneRecording();
    const opened = await PackReader.open(pack);
    expect(PACK_VERSION).toBe(1);
    for (const level of opened.levels)
      if (level.recording !== undefined) expect(isAcceptedEntryName(level.recording)).toBe(true);
    expect(opened.recordings.map((recording) => recording.name)).not.toContain(MANIFEST_NAME);

    // An import that does not keep recordings, as such a build's: the levels arrive, no sound file stays behind.
    const target = await home();
    // Without a LevelRecordings the sound is still copied, but tieRecordings returns no paths, so
    // the importer counts the copy as unused and deletes it.
    expect(await new PackImporter(target.documents, () => target.box).import(opened, () => undefined)).toEqual({
      added: 2,
      present: 0,
    });
    expect((await files(target)).filter((name) => name.endsWith(".webm"))).toEqual([]);
  });

  it("an import cut short before its commit takes its recordings away with its levels", async () => {
    const pack = await packWithOneRecording();
    const { target, recordings } = await homeWithRecordings();
    await target.addLevel("casa", pictures("c", 3));
    const before = await files(target);
    // The tab closes right after the ties: neither the end record nor any clean-up happens.
    target.fs.failOn("write", { path: ImportJournal.pathIn(target.directory), nth: 1 + 9 + 2 });
    // The write failing above is the journal's twelfth: one header, nine created files (eight
    // pictures and one recording), one levels record, then the commit. The importer swallows that
    // failure and the failed journal deletion, so the import still resolves and leaves an
    // uncommitted journal.
    target.fs.failOn("deleteFile", { times: Infinity });
    await new PackImporter(target.documents, () => target.box, recordings).import(
      await PackReader.open(pack),
      () => undefined,
    );
    // Recovery needs working deletes to take the copied files away.
    target.fs.disarm();
    // Proves the tie was made before the cut, so the empty box after recovery is the recovery's
    // doing.
    expect(recordings.isEmpty).toBe(false);

    expect(await recoverInterruptedImport(target.documents, await target.reopen(), recordings)).toBe(true);
    expect(target.box.length).toBe(1);
    expect(recordings.isEmpty).toBe(true);
    expect(await files(target)).toEqual(before);
  });

  it("a journal left after the commit keeps the recordings' files, which levels use", async () => {
    const pack = await packWithOneRecording();
    const { target, recordings } = await homeWithRecordings();
    // Here the commit record is written and only the journal's deletion fails, so recovery finds a
    // finished import.
    target.fs.failOn("deleteFile", { path: "mirelo-import.journal" });
    await new PackImporter(target.documents, () => target.box, recordings).import(
      await PackReader.open(pack),
      () => undefined,
    );
    expect(await recoverInterruptedImport(target.documents, await target.reopen(), recordings)).toBe(true);
    // The home was empty, so "sol" is the first level and its recording keeps its name without a
    // number.
    expect(recordings.fileOf(target.box.keyAt(0))).toBe("voz.webm");
    expect(await files(target)).toContain("voz.webm");
  });
});
