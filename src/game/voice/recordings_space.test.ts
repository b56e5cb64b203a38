/*
 * Runs UnusedPictures together with LevelRecordings over one directory, where each sound file is
 * in a different situation: tied to a level, held by an open form, or named by nobody. The search
 * must report only the last kind, and freeing must delete exactly those.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { AnyValue, Vesk } from "@mirelo/vesk";
import { afterEach, expect, it } from "vitest";
import { homesPerTest } from "../pack/testing/pack_test_home";
import { jpegBytes } from "../pack/testing/zip_fixture";
import { UnusedPictures } from "../unused_pictures/unused_pictures";
import { LevelRecordings, RECORDINGS_BOX } from "./level_recordings";

const home = homesPerTest();
afterEach(async () => {
  if (Vesk.isBoxOpen(RECORDINGS_BOX)) await Vesk.box(AnyValue, RECORDINGS_BOX).close();
});

/**
 * The 40 filler bytes make each file longer than the 12 bytes the longest recording header needs.
 */
const sound = (head: readonly number[]) => Uint8Array.from([...head, ...new Array<number>(40).fill(3)]);

// "Espacio de las imágenes": a level's recording is in use as its pictures are; one no level has any more takes space for nothing.
it("counts and frees the recordings no level has, and keeps those a level or an open form holds", async () => {
  const target = await home();
  await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  const recordings = new LevelRecordings(() => Vesk.box(AnyValue, RECORDINGS_BOX), target.documents);
  const pictures = [1, 2, 3, 4].map((n): [string, Uint8Array] => [`sol-${n}.jpg`, jpegBytes(n, 200)]);
  await target.addLevel("sol", pictures);
  // The two files to be freed are voz-1.ogg with 4 + 40 = 44 bytes and voz-2.wav with 12 + 40 =
  // 52, 96 in all. No level names notas.txt either, but it does not start like a picture or
  // recording, so it is no candidate.
  const files: [string, Uint8Array][] = [
    ["voz.webm", sound([0x1a, 0x45, 0xdf, 0xa3])],
    ["voz-1.ogg", sound([0x4f, 0x67, 0x67, 0x53])],
    ["voz-2.wav", sound([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45])],
    ["voz-3.webm", sound([0x1a, 0x45, 0xdf, 0xa3])],
    ["notas.txt", sound([0x68, 0x6f, 0x6c, 0x61])],
  ];
  for (const [name, bytes] of files) await writeFile(join(target.directory, name), bytes);
  await recordings.tie(target.box.keyAt(0), "voz.webm");
  const unused = new UnusedPictures({
    documents: target.documents,
    box: () => target.box,
    names: () => readdir(target.directory),
    removeRenditions: async () => undefined,
    // Held entries are full paths, compared as they are; recordings give bare names, to which
    // UnusedPictures adds the directory.
    held: () => [`${target.directory}/voz-3.webm`],
    recordings,
  });
  const found = await unused.find();
  expect(found.pictures.map((p) => p.path.slice(p.path.lastIndexOf("/") + 1)).sort()).toEqual([
    "voz-1.ogg",
    "voz-2.wav",
  ]);
  // free searches again by itself instead of taking the report; nothing changed in between, so the
  // totals agree.
  expect(await unused.free()).toEqual({ count: 2, bytes: found.bytes });
  expect((await readdir(target.directory)).filter((name) => name.startsWith("voz")).sort()).toEqual([
    "voz-3.webm",
    "voz.webm",
  ]);
});
