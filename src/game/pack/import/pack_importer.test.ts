/*
 * Takes packs from export through `PackReader` and `PackImporter` into directories that the tests
 * then read back. Typically a source home is filled and packed, a second home imports the pack,
 * and its box rows and file names are compared with the expected ones or with a listing taken
 * before. The later tests hold one file system call at a gate or make chosen calls fail, to see a
 * picture picked during an import, the roll-back, and what `recoverInterruptedImport` does with a
 * journal left behind. Failures are armed after the set-up, and lasting ones are disarmed before
 * the recovery, which has to delete files itself.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ItemModel } from "../../../models/item_model";
import { IMPORT_JOURNAL_NAME } from "../../kept_file_names";
import { savePicture } from "../../picture_store";
import { backupFileName, exportPack } from "../export/pack_exporter";
import { PackWriter } from "../export/pack_writer";
import type { PackProgress } from "../import_progress";
import { PACK_LIMITS, type PackLevel } from "../pack_format";
import { PackReader } from "../read/pack_reader";
import { GatedFileSystem } from "../testing/gated_file_system";
import { homesPerTest, levelRows, type PackTestHome } from "../testing/pack_test_home";
import { jpegBytes, manifestEntry, zipFixture } from "../testing/zip_fixture";
import { ImportJournal } from "./import_journal";
import { recoverInterruptedImport } from "./import_recovery";
import { PackImporter } from "./pack_importer";

const home = homesPerTest();

/**
 * The bytes depend on the seed and the names on the prefix, so equal seeds under two prefixes give
 * identical pictures with different names, as the duplicate tests need. Seed 1 passes 11 to 14 to
 * `jpegBytes` and seed 2 passes 21 to 24, so the sets do not overlap.
 */
const pictures = (prefix: string, seed: number): [string, Uint8Array][] =>
  [1, 2, 3, 4].map((n) => [`${prefix}-${n}.jpg`, jpegBytes(seed * 10 + n, 300 + n)]);

/**
 * Opens the pack inside the same promise, so a pack refused by the reader and an import that fails
 * both show up as a rejection of this call.
 */
async function importInto(target: PackTestHome, file: Blob) {
  return new PackImporter(target.documents, () => target.box).import(await PackReader.open(file), () => undefined);
}

/**
 * Reads the pictures through the source's file system, so it has to finish before the source is
 * disposed of.
 */
async function packOf(source: PackTestHome, keepCounts: boolean): Promise<File> {
  const { file } = await exportPack([...source.box.values], source.fs, { keepCounts, fileName: "p.mirelo" });
  return file;
}

/** Makes a pack of three levels in a home of its own, closed again before the test goes on. */
async function threeLevelPack(keepCounts = true): Promise<File> {
  const source = await home();
  await source.addLevel("Árbol", pictures("a", 1), 3);
  // The blank after the word is meant: the rows expected after an import have it too, so a word
  // that got trimmed on the way would fail them.
  await source.addLevel("niño ", pictures("b", 2), 0);
  await source.addLevel("Sol", pictures("c", 3), 12);
  const file = await packOf(source, keepCounts);
  await source.dispose();
  return file;
}

describe("export and import", () => {
  it("a back-up carries words, counts and byte-identical pictures into another documents directory", async () => {
    const pack = await threeLevelPack(true);
    const target = await home();
    await target.addLevel("casa", pictures("x", 9), 1);
    expect(await importInto(target, pack)).toEqual({ added: 3, present: 0 });
    expect(levelRows(target.box)).toEqual([
      ["casa", 1, ["x-1.jpg", "x-2.jpg", "x-3.jpg", "x-4.jpg"]],
      ["Árbol", 3, ["a-1.jpg", "a-2.jpg", "a-3.jpg", "a-4.jpg"]],
      ["niño ", 0, ["b-1.jpg", "b-2.jpg", "b-3.jpg", "b-4.jpg"]],
      ["Sol", 12, ["c-1.jpg", "c-2.jpg", "c-3.jpg", "c-4.jpg"]],
    ]);
    // Rows hold only names and counts, so the bytes are checked on the files themselves.
    for (const [name, bytes] of pictures("c", 3))
      expect(new Uint8Array(await readFile(join(target.directory, name)))).toEqual(bytes);
    expect(levelRows(await target.reopen())).toHaveLength(4);
  });

  it("a shared pack resets the counts", async () => {
    const pack = await threeLevelPack(false);
    const target = await home();
    await importInto(target, pack);
    expect(levelRows(target.box).map(([word, count]) => [word, count])).toEqual([
      ["Árbol", 0],
      ["niño ", 0],
      ["Sol", 0],
    ]);
  });

  it("importing the same pack twice adds nothing the second time and copies no picture again", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    await importInto(target, pack);
    // A picture copied again would show in this listing under a numbered name such as "a-1-1.jpg".
    const files = await target.files();
    expect(await importInto(target, pack)).toEqual({ added: 0, present: 3 });
    expect(target.box.length).toBe(3);
    expect(await target.files()).toEqual(files);
  });

  it("puts the levels after the last one even when the last key was deleted, and later adds after them", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    await target.addLevel("uno", pictures("u", 4));
    await target.addLevel("dos", pictures("d", 5));
    // Position 1 is "dos", the last level, so the import starts from a box whose highest key has
    // just been given up.
    await target.box.deleteAt(1);
    await importInto(target, pack);
    // A plain add after the import has to come last, not among the imported levels. Only the order
    // of the words is checked, so the paths "p" need no files.
    await target.box.add(new ItemModel("p", "p", "p", "p", "último", 0));
    expect(levelRows(await target.reopen()).map(([word]) => word)).toEqual(["uno", "Árbol", "niño ", "Sol", "último"]);
  });

  it("a pack of exactly as many levels as allowed, each with pictures of its own, opens and imports whole", async () => {
    // Writes the pack directly, which spares filling a source box with that many levels first.
    const writer = new PackWriter();
    const levels: PackLevel[] = [];
    for (let i = 0; i < PACK_LIMITS.levels; i++) {
      const names = [1, 2, 3, 4].map((n) => `l${i}-${n}.jpg`);
      for (const [n, name] of names.entries()) {
        const bytes = jpegBytes(0, 24);
        // Gives each picture its own number, so that no two have the same bytes and one copy
        // cannot serve for several: level 2 with n = 2 gets 2 * 4 + 2 = 10. The view starts at the
        // buffer's first byte, so `bytes` must start there too.
        new DataView(bytes.buffer).setUint32(16, i * 4 + n, true);
        writer.addPicture(name, bytes);
      }
      levels.push({ word: `palabra ${i}`, timesUsed: 0, pictures: names as [string, string, string, string] });
    }
    const target = await home();
    expect(await importInto(target, await writer.finish(levels))).toEqual({ added: PACK_LIMITS.levels, present: 0 });
    expect((await target.reopen()).length).toBe(PACK_LIMITS.levels);
  });

  it("reports levels as their pictures arrive, and neither figure ever goes back", async () => {
    const pack = await threeLevelPack(true);
    const target = await home();
    const reports: PackProgress[] = [];
    await new PackImporter(target.documents, () => target.box).import(await PackReader.open(pack), (progress) =>
      reports.push(progress),
    );
    const copying = reports.filter((report) => report.phase === "copying");
    // The last copying report, with every byte in, has every level in.
    expect(copying.at(-1)).toMatchObject({ levelsDone: 3, levelsTotal: 3 });
    expect(copying.at(-1)?.bytesDone).toBe(copying.at(-1)?.bytesTotal);
    // Goes through the reports of every phase, so the figures must not drop where copying gives
    // way to writing either.
    for (const [i, report] of reports.entries()) {
      const before = reports[i - 1];
      // The first report has none before it to compare with.
      if (before === undefined) continue;
      expect(report.levelsDone).toBeGreaterThanOrEqual(before.levelsDone);
      expect(report.bytesDone).toBeGreaterThanOrEqual(before.bytesDone);
    }
    expect(reports.at(-1)?.phase).toBe("writing");
  });

  it("names the back-up after the date", () => {
    // Months count from 0, so 11 is December. One minute before midnight, a name made from the UTC
    // date would already say the 21st in zones behind UTC.
    expect(backupFileName(new Date(2026, 11, 20, 23, 59))).toBe("mirelo-2026-12-20.mirelo");
  });
});

describe("the duplicate rule", () => {
  it("counts a level as present when the word and every picture's bytes match, whatever the file names", async () => {
    const source = await home();
    // Against the target's "sol" with seed 1, this level has the same word and bytes under other
    // names and counts as present. The next differs in its fourth picture and the last in the
    // capital of its word, so those two are added.
    await source.addLevel("sol", pictures("otro-nombre", 1));
    await source.addLevel("sol", [...pictures("s", 1).slice(0, 3), ["s-4.jpg", jpegBytes(99)]]);
    await source.addLevel("Sol", pictures("mayus", 1));
    const pack = await packOf(source, true);
    await source.dispose();

    const target = await home();
    await target.addLevel("sol", pictures("s", 1));
    expect(await importInto(target, pack)).toEqual({ added: 2, present: 1 });
    // A different picture under a name that is taken gets a numbered name; identical bytes reuse the copy.
    expect(levelRows(target.box).slice(1)).toEqual([
      ["sol", 0, ["s-1.jpg", "s-2.jpg", "s-3.jpg", "s-4-1.jpg"]],
      ["Sol", 0, ["mayus-1.jpg", "mayus-2.jpg", "mayus-3.jpg", "mayus-4.jpg"]],
    ]);
    // The copies made only for the level that was there already are gone.
    expect(await target.files()).not.toContain("otro-nombre-1.jpg");
  });

  it("adds a level that is twice in one pack only once", async () => {
    const source = await home();
    await source.addLevel("luna", pictures("l", 1));
    await source.addLevel("luna", pictures("l", 1));
    const pack = await packOf(source, true);
    await source.dispose();
    const target = await home();
    // The target starts empty, so the second "luna" can only be matched with the first one of the
    // same pack.
    expect(await importInto(target, pack)).toEqual({ added: 1, present: 1 });
  });
});

describe("picture names", () => {
  it("copies entries named over 255 bytes under their shortened names, numbered when two shorten alike", async () => {
    // As a pack written when names were capped in characters may hold: 100 three-byte characters.
    const long = (tail: string) => `${"あ".repeat(100)}${tail}.jpg`;
    // Each long name takes 300 + 1 + 4 = 305 bytes. The two differ only in the digit after the 100
    // characters, which shortening cuts off, so they end up wanting the same name.
    const names = [long("1"), long("2"), "b.jpg", "c.jpg"];
    const pack = zipFixture([
      manifestEntry([{ word: "sol", timesUsed: 0, pictures: names }]),
      ...names.map((name, i) => ({ name, data: jpegBytes(i + 1) })),
    ]);
    const target = await home();
    expect(await importInto(target, pack)).toEqual({ added: 1, present: 0 });
    // 83 characters of three bytes and ".jpg" make 253 bytes, and one character more would make
    // 256. With "-1" the second name comes to exactly 255.
    const shortened = `${"あ".repeat(83)}.jpg`;
    expect(levelRows(target.box)).toEqual([["sol", 0, [shortened, `${"あ".repeat(83)}-1.jpg`, "b.jpg", "c.jpg"]]]);
    for (const name of await target.files()) expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
  });
});

describe("an import and a picked picture at once", () => {
  it("the pick waits for the import's copies and takes a free name, not the one the pack's picture is written to", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    // The import has found "a-1.jpg" free and is about to make it.
    const gated = new GatedFileSystem(target.fs, "/a-1.jpg");
    // The import and the pick both work through this gated file system, while the box is still the
    // target's own.
    const documents = { fileSystem: gated, getPath: () => target.documents.getPath() };
    const importing = new PackImporter(documents, () => target.box).import(
      await PackReader.open(pack),
      () => undefined,
    );
    // The pick may start only once the import is held at the gate; started earlier, it could take
    // "a-1.jpg" first and the test would show nothing.
    await gated.reached;
    const picked = jpegBytes(77, 500);
    // Not awaited here: the pick waits for the import, which in turn waits for `release`, so the
    // test would hang.
    const pick = savePicture(documents, "a-1.jpg", new Blob([picked as BlobPart]));
    // Time for a pick that does not wait to find the name free and write it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    gated.release();

    expect(await importing).toEqual({ added: 3, present: 0 });
    expect(await pick).toBe(`${target.directory}/a-1-1.jpg`);
    // Both files are read back, since a right name alone would not show that neither picture
    // overwrote the other.
    expect(new Uint8Array(await readFile(join(target.directory, "a-1-1.jpg")))).toEqual(picked);
    expect(new Uint8Array(await readFile(join(target.directory, "a-1.jpg")))).toEqual(pictures("a", 1)[0]?.[1]);
  });
});

describe("all or nothing", () => {
  // With four pictures to a level, 1 fails at the very start, 3 within the first level and 6
  // within the second, when the first level's pictures are already copied and have to be deleted
  // again.
  it.each([1, 3, 6])("when the copy of picture %i fails, no level is added and no copy is left", async (nth) => {
    const pack = await threeLevelPack();
    const target = await home();
    await target.addLevel("casa", pictures("x", 9));
    const before = await target.files();
    // Armed only after "casa" is in place, because its pictures end in ".jpg" too and could use up
    // the count.
    target.fs.failOn("write", { nth, path: ".jpg" });
    await expect(importInto(target, pack)).rejects.toThrow(
      "No se ha podido guardar el paquete: no se ha añadido ningún nivel.",
    );
    expect(levelRows(target.box).map(([word]) => word)).toEqual(["casa"]);
    expect(await target.files()).toEqual(before);
    expect(levelRows(await target.reopen()).map(([word]) => word)).toEqual(["casa"]);
  });

  it("when the box write fails, the box is as before and the copies are deleted", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    const before = await target.files();
    // The box is written after the copying, so here the roll-back has the copies of all three
    // levels to delete.
    target.fs.failOn("write", { path: "itemsbox.vesk" });
    await expect(importInto(target, pack)).rejects.toThrow("no se ha añadido ningún nivel");
    expect(target.box.length).toBe(0);
    expect(await target.files()).toEqual(before);
    // The box in memory and the one opened again must agree that nothing was added.
    expect((await target.reopen()).length).toBe(0);
  });

  it("a refused pack writes nothing at all", async () => {
    const target = await home();
    // Taken as a base, since making the home may have written something already.
    const writes = target.fs.count("write");
    await expect(importInto(target, new Blob(["no soy un zip, de ninguna manera posible"]))).rejects.toThrow(
      "no es un ZIP",
    );
    expect(target.fs.count("write")).toBe(writes);
    expect(await target.files()).toEqual([]);
  });
});

describe("an import cut short, undone at the next start", () => {
  // The journal gets a header, one record for each of the 12 pictures, the levels and the end
  // record, so write 1 + 12 + 2 = 15 is the end record. The import still resolves when that write
  // fails, as its levels are in the box by then.
  it("after the levels reached the box file but before the import recorded its end", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    await target.addLevel("casa", pictures("x", 9));
    const before = await target.files();
    // The tab closes right after the box write: neither the end record nor any clean-up happens.
    target.fs.failOn("write", { path: ImportJournal.pathIn(target.directory), nth: 1 + 12 + 2 });
    // Keeps the journal in place, without which the recovery would find nothing to undo.
    target.fs.failOn("deleteFile", { times: Infinity });
    await importInto(target, pack);
    // The recovery deletes the pictures and the journal through this same file system.
    target.fs.disarm();
    const box = await target.reopen();
    // "casa" and the three imported levels: the box file did get them, so the recovery has
    // something to take out.
    expect(box.length).toBe(4);

    expect(await recoverInterruptedImport(target.documents, box)).toBe(true);
    expect(levelRows(box).map(([word]) => word)).toEqual(["casa"]);
    expect(await target.files()).toEqual(before);
    expect(levelRows(await target.reopen()).map(([word]) => word)).toEqual(["casa"]);
    // The first recovery deleted the journal as its last step, so a second one has nothing to
    // undo.
    expect(await recoverInterruptedImport(target.documents, target.box)).toBe(false);
  });

  it("after the import recorded its commit: its levels and pictures stay, only the journal and swap files go", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    await target.addLevel("casa", pictures("x", 9));
    // The commit is on record, but the journal outlives the import, as when the tab closes just then.
    const journal = target.fs.failOn("deleteFile", { path: IMPORT_JOURNAL_NAME });
    // A journal that cannot be deleted does not fail an import that has recorded its commit.
    expect(await importInto(target, pack)).toEqual({ added: 3, present: 0 });
    expect(journal.fired).toBe(1);
    expect((await ImportJournal.read(target.fs, target.directory))?.committed).toBe(true);
    // The recovery looks for swap files only beside the paths the journal lists as created, so
    // this one is named after a copied picture.
    await writeFile(join(target.directory, "a-1.jpg.crswap"), jpegBytes(5));
    const files = await target.files();

    const box = await target.reopen();
    expect(await recoverInterruptedImport(target.documents, box)).toBe(true);
    expect(levelRows(box).map(([word]) => word)).toEqual(["casa", "Árbol", "niño ", "Sol"]);
    expect(files).toContain(IMPORT_JOURNAL_NAME);
    // With the commit on record the levels stay in the box, and the pictures stay because those
    // levels use them.
    expect(await target.files()).toEqual(
      files.filter((name) => name !== "a-1.jpg.crswap" && name !== IMPORT_JOURNAL_NAME),
    );
    expect(levelRows(await target.reopen())).toHaveLength(4);
  });

  it("while pictures were being copied", async () => {
    const pack = await threeLevelPack();
    const target = await home();
    // The copying stops within the second level, before any levels are recorded, so the recovery
    // has only files to remove and leaves the box alone.
    target.fs.failOn("write", { nth: 5, path: ".jpg" });
    target.fs.failOn("deleteFile", { times: Infinity });
    await expect(importInto(target, pack)).rejects.toThrow();
    target.fs.disarm();
    // More than one file means that copied pictures are left and not just the journal; otherwise
    // the empty listing below would prove little.
    expect((await target.files()).length).toBeGreaterThan(1);
    await recoverInterruptedImport(target.documents, await target.reopen());
    expect(await target.files()).toEqual([]);
    expect(target.box.length).toBe(0);
  });
});
