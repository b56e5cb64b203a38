/*
 * Runs the clean-up of unused pictures on real files in a test home, with a box of levels saying
 * which are in use. The plain cases compare what find reports with what free deletes. Two others
 * stop a picture copy or a pack import at a gate, start the clean-up meanwhile and then open the
 * gate, to show that work under way loses nothing. The last makes a deletion fail and tries again.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MessageCenter } from "../../app/message_center";
import { AddLevelsState } from "../../app/screens/add_levels_state";
import type { DocumentsDirectory } from "../../platform/documents_directory";
import { PackWriter } from "../pack/export/pack_writer";
import { PackImporter } from "../pack/import/pack_importer";
import { PackReader } from "../pack/read/pack_reader";
import { GatedFileSystem } from "../pack/testing/gated_file_system";
import { homesPerTest, type PackTestHome } from "../pack/testing/pack_test_home";
import { jpegBytes } from "../pack/testing/zip_fixture";
import { PictureStore } from "../picture_store";
import { UnusedPictures } from "./unused_pictures";

const home = homesPerTest();

/**
 * Names and bytes depend only on the arguments, so calling it twice with the same ones gives the
 * same pictures. The sizes run from 201 to 204 bytes, which lets a test add up the expected total.
 */
const four = (prefix: string, seed: number): [string, Uint8Array][] =>
  [1, 2, 3, 4].map((n) => [`${prefix}-${n}.jpg`, jpegBytes(seed * 10 + n, 200 + n)]);

interface Setup {
  readonly unused: UnusedPictures;
  readonly removedRenditions: string[];
  /** Pictures whose renditions went after the picture itself: a crash in between would leave them for good. */
  readonly renditionsAfterPicture: string[];
}

/**
 * The box and the directory listing are read through functions, so the clean-up sees their state
 * when it asks, not when it was built. Documents is passed apart from the home, so that a test can
 * put a gated file system in it.
 */
function cleaner(target: PackTestHome, documents: DocumentsDirectory, held: () => Iterable<string> = () => []): Setup {
  const removedRenditions: string[] = [];
  const renditionsAfterPicture: string[] = [];
  const unused = new UnusedPictures({
    documents,
    box: () => target.box,
    names: () => readdir(target.directory),
    // Records the call and deletes nothing. Looking for the picture at this very moment is what
    // reveals the order: if its file is already gone, the renditions came too late.
    removeRenditions: async (path) => {
      removedRenditions.push(path);
      if (!(await target.fs.fileExists(path))) renditionsAfterPicture.push(path);
    },
    held,
  });
  return { unused, removedRenditions, renditionsAfterPicture };
}

/** Two levels, the second deleted: its own three pictures are unused, the one it shares with the first is not. */
async function withDeletedLevel(target: PackTestHome): Promise<string[]> {
  await target.addLevel("sol", four("sol", 1));
  // Calling four again gives the first level's sol-1.jpg with the same bytes. The fallback below
  // only satisfies the type, as the list has four entries.
  const [shared] = four("sol", 1);
  await target.addLevel("luna", [shared ?? ["", new Uint8Array()], ...four("luna", 2).slice(1)]);
  // Index 1 is "luna", the second level added. Its files stay on disk, and luna-1.jpg was never
  // among them because the shared picture took its place.
  await target.box.deleteAt(1);
  return ["luna-2.jpg", "luna-3.jpg", "luna-4.jpg"].map((name) => `${target.directory}/${name}`);
}

describe("the pictures no level uses", () => {
  it("are those of a deleted level that no other level shares, and never an engine file or a non-picture", async () => {
    const target = await home();
    const gone = await withDeletedLevel(target);
    const jpeg = jpegBytes(99, 300);
    // Files that are not the picture store's, some of them starting like a JPEG all the same.
    const others = [
      "itemsbox.vesk.damaged-1",
      "otrobox.vesk",
      "otrobox.veskc",
      "mirelo-import.journal",
      "foto.jpg.crswap",
      "nota.jpg",
    ];
    // Each half of the test for a picture is tried alone: nota.jpg has the name but holds text,
    // while the others hold JPEG bytes under names that are not a picture's.
    for (const name of others) await writeFile(join(target.directory, name), name === "nota.jpg" ? "hola" : jpeg);
    const { unused, removedRenditions, renditionsAfterPicture } = cleaner(target, target.documents);

    const found = await unused.find();
    expect(found.pictures.map((picture) => picture.path).sort()).toEqual(gone);
    // The sizes of luna-3, luna-4 and luna-2, 609 bytes in all; the shared picture does not count.
    expect(found.bytes).toBe(203 + 204 + 202);

    expect(await unused.free()).toEqual({ count: 3, bytes: found.bytes });
    expect(removedRenditions.sort()).toEqual(gone);
    expect(renditionsAfterPicture).toEqual([]);
    const left = await readdir(target.directory);
    for (const path of gone) expect(left).not.toContain(path.slice(path.lastIndexOf("/") + 1));
    expect(left).toEqual(expect.arrayContaining([...others, "sol-1.jpg", "sol-2.jpg", "sol-3.jpg", "sol-4.jpg"]));
    expect((await unused.find()).pictures).toEqual([]);
    const reopened = await target.reopen();
    expect([...reopened.values].map((level) => level.word)).toEqual(["sol"]);
  });

  it("keep a picture being picked: the clean-up waits for its copy, and its form holds it", async () => {
    const target = await home();
    await withDeletedLevel(target);
    // Stops the file system at the new picture's path until release is called, which keeps the
    // copy unfinished for as long as the test needs.
    const gated = new GatedFileSystem(target.fs, "/nueva.jpg");
    const documents: DocumentsDirectory = { fileSystem: gated, getPath: async () => target.directory };
    const form = new AddLevelsState(
      () => target.box,
      new MessageCenter(),
      new PictureStore(documents),
      () => Promise.resolve(new File([new Uint8Array(jpegBytes(7, 500))], "nueva.jpg")),
      () => Promise.resolve(true),
      () => undefined,
    );
    // Read from the form at each call, so a slot filled after the cleaner was built is held too.
    const held = () => form.slots.filter((slot): slot is string => slot !== null);
    const { unused } = cleaner(target, documents, held);
    const pick = form._pickImage(1);
    await gated.reached;
    // Started while the copy is stopped, and not awaited yet: the clean-up waits for that copy, so
    // awaiting it before the release would never end.
    const freeing = unused.free();
    gated.release();
    await pick;
    expect(await freeing).toMatchObject({ count: 3 });
    expect(form.slots[0]).toBe(`${target.directory}/nueva.jpg`);
    expect(await readdir(target.directory)).toContain("nueva.jpg");
    // No level in the box uses the new picture; only the form's slot keeps it from being listed as
    // unused.
    expect((await unused.find()).pictures.map((picture) => picture.path)).not.toContain(form.slots[0]);
  });

  it("keep the pictures of an import under way: the clean-up runs after it, when its levels are in the box", async () => {
    const target = await home();
    await withDeletedLevel(target);
    const writer = new PackWriter();
    for (const [name, bytes] of four("pack", 5)) writer.addPicture(name, bytes);
    const names = four("pack", 5).map(([name]) => name) as [string, string, string, string];
    const pack = await writer.finish([{ word: "mar", timesUsed: 0, pictures: names }]);
    // The gate is on the third of four pictures, so the import is stopped before its level can be
    // in the box.
    const gated = new GatedFileSystem(target.fs, "/pack-3.jpg");
    const documents: DocumentsDirectory = { fileSystem: gated, getPath: async () => target.directory };
    // Nothing is passed as held here, so the imported pictures are kept only because their level
    // is in the box by the time the clean-up looks.
    const { unused } = cleaner(target, documents);
    const importing = new PackImporter(documents, () => target.box).import(await PackReader.open(pack), () => {});
    await gated.reached;
    const freeing = unused.free();
    gated.release();
    expect(await importing).toEqual({ added: 1, present: 0 });
    expect(await freeing).toMatchObject({ count: 3 });
    const left = await readdir(target.directory);
    expect(left).toEqual(expect.arrayContaining(names));
    // The deleted "luna" left index 1 free, so the imported level follows "sol".
    expect(target.box.getAt(1).word).toBe("mar");
  });

  it("leave every level whole when the clean-up fails midway, and finish on the next try", async () => {
    const target = await home();
    const gone = await withDeletedLevel(target);
    const { unused } = cleaner(target, target.documents);
    // The first deletion succeeds and the second fails, which leaves two of the three unused
    // pictures behind.
    target.fs.failOn("deleteFile", { nth: 2 });
    await expect(unused.free()).rejects.toThrow();
    const reopened = await target.reopen();
    const left = await readdir(target.directory);
    // Checked on a reopened box, so that the levels are those stored on disk: each of their four
    // pictures must still have its file.
    for (const level of reopened.values)
      for (const path of [level.image1, level.image2, level.image3, level.image4])
        expect(left).toContain(path.slice(path.lastIndexOf("/") + 1));
    // One of the three went before the failure; the other two are found again and go on the next try.
    expect(left.filter((name) => gone.some((path) => path.endsWith(`/${name}`))).length).toBe(2);
    expect((await unused.find()).pictures.length).toBe(2);
    // The failure was set for one call only, so the same cleaner now deletes the remaining two.
    expect(await unused.free()).toMatchObject({ count: 2 });
  });
});
