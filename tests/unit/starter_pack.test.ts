/*
 * Checks the example packs as data and as files that the app can import. The first group reads the
 * level lists directly and looks for repeated words, repeated emoji and missing drawings. The
 * later tests build real packs with `buildStarterPack`, import them into the box of a
 * `PackTestHome` and compare the counts and rows, including what a second import does. The home is
 * kept at module level so that the hook can dispose of it even when a test fails.
 */
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { buildStarterPack, PICTURE_PIXELS } from "../../scripts/starter_pack/make_starter_pack";
import { PackImporter } from "../../src/game/pack/import/pack_importer";
import { PackReader } from "../../src/game/pack/read/pack_reader";
import { levelRows, PackTestHome } from "../../src/game/pack/testing/pack_test_home";
import { starterPictureName } from "../../src/game/starter/starter_levels";
import { FIRST_PACK, STARTER_PACKS } from "../../src/game/starter/starter_packs";

let home: PackTestHome | undefined;
// The tests that only read the lists open no home, hence the optional call; clearing the variable
// keeps a later test from disposing of the same home twice.
afterEach(async () => {
  await home?.dispose();
  home = undefined;
});

/**
 * Resolving the package's own package.json gives the installed directory, where the drawings lie
 * as one SVG file per emoji code.
 */
const twemoji = dirname(createRequire(import.meta.url).resolve("@twemoji/svg/package.json"));
const words = (pack: (typeof STARTER_PACKS)[number]) => pack.levels.map((level) => level.word);

describe("the example packs", () => {
  it.each(STARTER_PACKS)("$title: each word once, with four different emoji of the set", ({ levels }) => {
    expect(new Set(levels.map((level) => level.word)).size).toBe(levels.length);
    for (const { word, emoji } of levels) {
      // A set drops duplicates, so four codes with one repeated would give 3. The second argument
      // names the word in the failure.
      expect(new Set(emoji).size, word).toBe(4);
      for (const code of emoji) expect(existsSync(join(twemoji, `${code}.svg`)), `${word}: ${code}`).toBe(true);
    }
  });

  it("Primeras palabras: at least 24 short words, an accent and an ñ among them", () => {
    const first = words(FIRST_PACK);
    expect(first.length).toBeGreaterThanOrEqual(24);
    // Spreading counts code points, not bytes, so a precomposed ñ is one letter and "niño" counts
    // 4. Lengths 3 and 6 are both allowed.
    expect(first.filter((word) => [...word].length < 3 || [...word].length > 6)).toEqual([]);
    expect(first.some((word) => /[áéíóú]/.test(word))).toBe(true);
    expect(first.some((word) => word.includes("ñ"))).toBe(true);
  });

  it("share no word and no picture, so loading both never gives a word twice or one picture two meanings", () => {
    const [first, more] = STARTER_PACKS;
    expect(words(first).filter((word) => words(more).includes(word))).toEqual([]);
    const emojiOf = (pack: typeof first) => new Set(pack.levels.flatMap((level) => level.emoji));
    expect([...emojiOf(first)].filter((code) => emojiOf(more).has(code))).toEqual([]);
    expect(new Set(STARTER_PACKS.map((pack) => pack.id)).size).toBe(STARTER_PACKS.length);
  });
});

it.each(STARTER_PACKS)("$title makes a pack that the import takes whole, once: again adds nothing", async (starter) => {
  const pack = new Blob([await buildStarterPack(starter)]);
  home = await PackTestHome.open();
  // Opens the same blob anew on each call, so the second import differs from the first only in
  // what the box already holds.
  const importPack = async () =>
    new PackImporter(home!.documents, () => home!.box).import(await PackReader.open(pack), () => undefined);
  const count = starter.levels.length;
  expect(await importPack()).toEqual({ added: count, present: 0 });
  // Newly imported levels start with a use count of 0, and their pictures keep the names derived
  // from the emoji.
  expect(levelRows(home.box)).toEqual(
    starter.levels.map(({ word, emoji }) => [word, 0, emoji.map(starterPictureName)]),
  );
  expect(await importPack()).toEqual({ added: 0, present: count });
  expect(home.box.length).toBe(count);

  // Sharp on a 150 px tile at three device pixels per CSS pixel.
  const first = home.box.getAt(0).image1;
  const { width, height, format } = await sharp(first).metadata();
  expect({ width, height, format }).toEqual({ width: PICTURE_PIXELS, height: PICTURE_PIXELS, format: "webp" });
});

it("both packs load into one box side by side", async () => {
  home = await PackTestHome.open();
  for (const starter of STARTER_PACKS) {
    const pack = new Blob([await buildStarterPack(starter)]);
    await new PackImporter(home.documents, () => home!.box).import(await PackReader.open(pack), () => undefined);
  }
  // The rows follow the order of import, so this also fails if the second pack is mixed into the
  // first.
  expect(levelRows(home.box).map(([word]) => word)).toEqual(STARTER_PACKS.flatMap(words));
});

it("a word taken out of a pack leaves the other levels' pictures as they were: loading it again adds nothing", async () => {
  const [first] = STARTER_PACKS;
  // Dropping the first level moves the rest up one place, so picture names or bytes that depended
  // on position would no longer match.
  const trimmed = { ...first, levels: first.levels.slice(1) };
  home = await PackTestHome.open();
  // Both rounds share one box and their order counts: with 24 levels the first adds 24, and the
  // trimmed pack then finds its 23 present.
  for (const [starter, expected] of [
    [first, { added: first.levels.length, present: 0 }],
    [trimmed, { added: 0, present: trimmed.levels.length }],
  ] as const) {
    const pack = new Blob([await buildStarterPack(starter)]);
    const result = await new PackImporter(home.documents, () => home!.box).import(
      await PackReader.open(pack),
      () => undefined,
    );
    expect(result, starter.title).toEqual(expected);
  }
});
