/*
 * Tests the progress section of the manifest at two levels. The first group feeds hand-made
 * manifests to the decoder, for the round trip and for each kind of faulty section. The second
 * exports real levels from one home and imports them into another, following the figures by place
 * through the pack file to the keys of the added levels.
 */
import { describe, expect, it } from "vitest";
import { NO_PROGRESS } from "../progress/level_progress";
import { exportPack } from "./export/pack_exporter";
import { PackImporter } from "./import/pack_importer";
import { PackError } from "./pack_error";
import { decodeManifest } from "./pack_manifest";
import { fromPackProgress, toPackProgress } from "./pack_progress";
import { PackReader } from "./read/pack_reader";
import { homesPerTest } from "./testing/pack_test_home";
import { jpegBytes } from "./testing/zip_fixture";

const home = homesPerTest();
/**
 * Four named pictures with differing arguments per seed: `pictures("b", 2)` gives b-1.jpg to
 * b-4.jpg made from 21 to 24, so levels with different seeds share no picture arguments.
 */
const pictures = (prefix: string, seed: number): [string, Uint8Array][] =>
  [1, 2, 3, 4].map((n) => [`${prefix}-${n}.jpg`, jpegBytes(seed * 10 + n, 300 + n)]);
/**
 * The single day repeats the totals, so a mix-up of `solved` and `wrong` in the day tuple shows
 * whenever the two differ.
 */
const figures = (solved: number, wrong: number) => ({
  ...NO_PROGRESS,
  solved,
  wrong,
  hints: 1,
  lastPlayed: 1_800_000_000_000,
  solvedShowing: 2,
  days: [{ day: 20_000, solved, wrong, hints: 1 }],
});

/**
 * `extra` is spread last and can replace any field. There is one level, so 0 is the only place a
 * progress entry may name.
 */
const manifest = (extra: Record<string, unknown>) =>
  new TextEncoder().encode(
    JSON.stringify({
      format: "mirelo-levels",
      version: 1,
      levels: [{ word: "sol", timesUsed: 0, pictures: ["a", "b", "c", "d"] }],
      ...extra,
    }),
  );
/**
 * Starts from a valid entry for place 0, so each case below is refused for its one change alone.
 */
const entry = (changes: Record<string, unknown>) => ({ ...toPackProgress(0, figures(1, 2)), ...changes });

describe("the manifest's progress section", () => {
  it("is absent unless asked for, and reads back what was written", () => {
    expect(decodeManifest(manifest({})).progress).toBeUndefined();
    const written = toPackProgress(0, figures(3, 4));
    expect(decodeManifest(manifest({ progress: [written] })).progress).toEqual([written]);
    expect(fromPackProgress(written)).toEqual(figures(3, 4));
  });

  it.each([
    ["not a list", { a: 1 }],
    ["a level that is not there", [entry({ level: 1 })]],
    ["the same level twice", [entry({}), entry({})]],
    ["a negative figure", [entry({ wrong: -1 })]],
    ["a figure that is not a number", [entry({ solved: "3" })]],
    ["a day that is not four figures", [entry({ days: [[20_000, 1, 2]] })]],
    ["too many days", [entry({ days: Array.from({ length: 15 }, (_, i) => [i, 0, 0, 0]) })]],
  ])("refuses %s as a damaged pack", (_name, progress) => {
    // The class shows that the player gets a message; the text below shows that it was the
    // progress check that refused, not an earlier one.
    expect(() => decodeManifest(manifest({ progress }))).toThrow(PackError);
    expect(() => decodeManifest(manifest({ progress }))).toThrow(/El paquete está dañado: el progreso/);
  });
});

describe("a back-up with progress", () => {
  it("carries the figures of the levels it packs, and its import tells where each added level went", async () => {
    const source = await home();
    await source.addLevel("sol", pictures("a", 1));
    await source.addLevel("mar", pictures("b", 2));
    await source.addLevel("pan", pictures("c", 3));
    const byPlace = [figures(1, 0), figures(2, 5), figures(0, 0)];
    // `box.values` sets the order of the manifest, and `progressOf` is asked by that place: 1 is
    // "mar", with 2 solved and 5 wrong.
    const { file } = await exportPack([...source.box.values], source.fs, {
      keepCounts: true,
      fileName: "p.mirelo",
      progressOf: (place) => byPlace[place] ?? NO_PROGRESS,
    });
    // The source is gone before the pack is opened, so the file has to stand on its own.
    await source.dispose();

    const target = await home();
    // "mar" is there already with its own figures: it is not added, and so takes none.
    await target.addLevel("mar", pictures("b", 2));
    const pack = await PackReader.open(file);
    // All three levels carry figures, even the one with nothing solved; leaving "mar" out is the
    // importer's decision, not the pack's.
    expect(pack.progress?.map(fromPackProgress)).toEqual(byPlace);
    const arrivals: { place: number; key: number }[] = [];
    await new PackImporter(
      target.documents,
      () => target.box,
      undefined,
      (arrived) => arrivals.push(...arrived),
    ).import(pack, () => undefined);
    // Place 1 is missing because "mar" was present already. Places count in the pack and keys in
    // the target's box, so place 2 arrives as key 2 only because one level was there before and
    // one was skipped.
    expect(arrivals).toEqual([
      { place: 0, key: 1 },
      { place: 2, key: 2 },
    ]);
    expect(target.box.get(1)?.word).toBe("sol");
  });

  // With no `progressOf` given, the section is missing altogether rather than an empty list.
  it("a share carries no progress section", async () => {
    const source = await home();
    await source.addLevel("sol", pictures("a", 1));
    const { file } = await exportPack([...source.box.values], source.fs, { keepCounts: false, fileName: "p.mirelo" });
    expect((await PackReader.open(file)).progress).toBeUndefined();
  });
});
