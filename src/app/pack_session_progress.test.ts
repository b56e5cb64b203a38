/*
 * Backs up three levels twice, first without and then with their figures, and imports each file
 * into a new home that already has one of them. The progress box is shared by the whole module, so
 * it is opened for one home and closed again before that home is disposed of.
 */
import { expect, it } from "vitest";
import { PackReader } from "../game/pack/read/pack_reader";
import { homesPerTest } from "../game/pack/testing/pack_test_home";
import { jpegBytes } from "../game/pack/testing/zip_fixture";
import { ProgressBook } from "../game/progress/progress_book";
import { MessageCenter } from "./message_center";
import { PackSession } from "./pack_session";
import { closeProgressBox, openProgressBox, progressBox } from "./progress_box";

const home = homesPerTest();
/**
 * The same prefix and seed ask for the same pictures: "mar" with seed 2 calls jpegBytes(21, 301)
 * to jpegBytes(24, 304) in both homes, so the import can find that level already there.
 */
const pictures = (prefix: string, seed: number): [string, Uint8Array][] =>
  [1, 2, 3, 4].map((n) => [`${prefix}-${n}.jpg`, jpegBytes(seed * 10 + n, 300 + n)]);

/** A session over the open home, whose deliveries are kept instead of shared. */
function session(target: Awaited<ReturnType<typeof home>>, delivered: File[]) {
  return new PackSession({
    documents: target.documents,
    box: () => target.box,
    messages: new MessageCenter(),
    openPack: (file) => PackReader.open(file),
    deliver: async (file) => {
      delivered.push(file);
      return "downloaded";
    },
    progress: new ProgressBook(progressBox),
  });
}

it("a back-up with progress gives each level it adds the figures it had, and levels already there keep theirs", async () => {
  const source = await home();
  await openProgressBox();
  const book = new ProgressBook(progressBox);
  for (const [i, word] of ["sol", "mar", "pan"].entries()) await source.addLevel(word, pictures(word, i + 1));
  // Keys follow the order of adding: 0 is "sol", 1 "mar", 2 "pan". Each gets a different kind of
  // figure, so one put on the wrong level would show.
  book.record(0, { kind: "wrong" });
  book.record(1, { kind: "hint" });
  book.record(2, { kind: "solved", showing: 1, firstTry: true });
  const delivered: File[] = [];
  const sending = session(source, delivered);
  await sending.exportLevels("backup");
  sending.setWithProgress(true);
  await sending.exportLevels("backup");
  await closeProgressBox();
  await source.dispose();

  for (const [file, carried] of [
    [delivered[0], false],
    [delivered[1], true],
  ] as const) {
    const target = await home();
    await openProgressBox();
    // "mar" is here already, under key 0, with a figure of its own.
    await target.addLevel("mar", pictures("mar", 2));
    const here = new ProgressBook(progressBox);
    here.record(0, { kind: "wrong" });
    if (file === undefined) throw new Error("no back-up delivered");
    await session(target, []).importPack(file);
    expect([...target.box.values].map((level) => level.word)).toEqual(["mar", "sol", "pan"]);
    // The added levels get new keys: the wrong answer of "sol" moves from key 0 to key 1. "mar"
    // keeps its own wrong answer, and the hint recorded for it in the source does not arrive.
    expect([0, 1, 2].map((key) => [here.of(key).wrong, here.of(key).hints, here.of(key).solved])).toEqual(
      carried
        ? [
            [1, 0, 0],
            [1, 0, 0],
            [0, 0, 1],
          ]
        : [
            [1, 0, 0],
            [0, 0, 0],
            [0, 0, 0],
          ],
    );
    await closeProgressBox();
    await target.dispose();
  }
});
