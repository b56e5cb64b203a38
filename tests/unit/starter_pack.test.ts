import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterEach, expect, it } from "vitest";
import { buildStarterPack, PICTURE_PIXELS } from "../../scripts/starter_pack/make_starter_pack";
import { PackImporter } from "../../src/game/pack/import/pack_importer";
import { PackReader } from "../../src/game/pack/read/pack_reader";
import { levelRows, PackTestHome } from "../../src/game/pack/testing/pack_test_home";
import { STARTER_LEVELS, starterPictureName } from "../../src/game/starter/starter_levels";

let home: PackTestHome | undefined;
afterEach(async () => {
  await home?.dispose();
  home = undefined;
});

it("offers at least 24 words, among them accents, an ñ and a ü, each with four different emoji of the set", () => {
  const words = STARTER_LEVELS.map((level) => level.word);
  expect(words.length).toBeGreaterThanOrEqual(24);
  expect(new Set(words).size).toBe(words.length);
  expect(words.filter((word) => /[áéíóú]/.test(word)).length).toBeGreaterThan(2);
  expect(words.some((word) => word.includes("ñ"))).toBe(true);
  expect(words.some((word) => word.includes("ü"))).toBe(true);
  const twemoji = dirname(createRequire(import.meta.url).resolve("@twemoji/svg/package.json"));
  for (const { word, emoji } of STARTER_LEVELS) {
    expect(new Set(emoji).size, word).toBe(4);
    for (const code of emoji) expect(existsSync(join(twemoji, `${code}.svg`)), `${word}: ${code}`).toBe(true);
  }
});

it("makes a pack that the level-pack import takes whole, once: a second import adds nothing", async () => {
  const pack = new Blob([await buildStarterPack()]);
  home = await PackTestHome.open();
  const importPack = async () =>
    new PackImporter(home!.documents, () => home!.box).import(await PackReader.open(pack), () => undefined);
  expect(await importPack()).toEqual({ added: STARTER_LEVELS.length, present: 0 });
  expect(levelRows(home.box)).toEqual(
    STARTER_LEVELS.map(({ word, emoji }) => [word, 0, emoji.map(starterPictureName)]),
  );
  expect(await importPack()).toEqual({ added: 0, present: STARTER_LEVELS.length });
  expect(home.box.length).toBe(STARTER_LEVELS.length);

  // Sharp on a 150 px tile at three device pixels per CSS pixel.
  const first = home.box.getAt(0).image1;
  const { width, height, format } = await sharp(first).metadata();
  expect({ width, height, format }).toEqual({ width: PICTURE_PIXELS, height: PICTURE_PIXELS, format: "webp" });
});
