/*
 * Checks that salvaging a damaged box puts its surviving frames back in the order they were
 * written, even when they are spread over the box file and several kept cuts. The fixed cases
 * damage a handmade file, open it so that the tail is cut off, salvage, and compare the entries of
 * a fresh open with the expected ones. The random part does the same on generated histories, with
 * the history object supplying the expected entries.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../src/node.ts";
import { boxFileBytes, type FrameSpec } from "./support/box_file_bytes.ts";
import { seededRandom } from "./support/crash_rounds.ts";
import { entriesText, HISTORY_BOX, historyEngine, openedEntries, SalvageHistory } from "./support/salvage_history.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-salvage-order-"));
  setLogSink(() => undefined);
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

const boxPath = (): string => join(dir, `${HISTORY_BOX}.vesk`);

/** Flips a byte inside the value of the `index`-th frame of the box file. */
async function damageFrame(index: number): Promise<void> {
  // The copy gives the bytes a buffer of their own that starts at 0, which the view below relies
  // on; a Node Buffer may sit at an offset inside a larger one.
  const bytes = new Uint8Array(await readFile(boxPath()));
  const view = new DataView(bytes.buffer);
  let at = 0;
  // A frame starts with its full length, so index 2 is reached by adding the lengths of frames 0
  // and 1.
  for (let i = 0; i < index; i++) at += view.getUint32(at, true);
  // The last four bytes are the checksum, so length - 5 is the last byte of the value; the
  // checksum is left as it was and no longer matches.
  bytes[at + view.getUint32(at, true) - 5]! ^= 0x10;
  await writeFile(boxPath(), bytes);
}

describe("a damage before an earlier cut", () => {
  // put k "old", put a, put b, put k "new" after a frame that stays: b is damaged and cut, then a frame before it
  // is; only the cuts still know that k "new" came last.
  const FRAMES: FrameSpec[] = [
    [9, "keep"],
    [0, "old"],
    [1, "a"],
    [2, "b"],
    [0, "new"],
  ];

  it.each<[string, number, [number, string][]]>([
    [
      "a, leaving a tail without an intact frame",
      2,
      [
        [0, "new"],
        [9, "keep"],
      ],
    ],
    [
      "the first frame, leaving a tail of intact frames up to the first cut",
      0,
      [
        [0, "new"],
        [1, "a"],
      ],
    ],
  ])("%s: the newer value wins", async (_, secondDamage, expected) => {
    await writeFile(boxPath(), boxFileBytes(FRAMES));
    // Frame 3 goes first: its cut leaves frames 0 to 2 in the file, so the second index still
    // counts from the same start. The open after each damage makes the cut.
    for (const index of [3, secondDamage]) {
      await damageFrame(index);
      await openedEntries(historyEngine(dir));
    }
    await historyEngine(dir).salvageBox(HISTORY_BOX);
    expect(await openedEntries(historyEngine(dir))).toBe(entriesText(expected));
  });

  it("keeps even a tail without an intact frame when an earlier cut lies beyond it", async () => {
    await writeFile(boxPath(), boxFileBytes(FRAMES));
    for (const index of [3, 2]) {
      await damageFrame(index);
      await openedEntries(historyEngine(dir));
    }
    expect((await readdir(dir)).filter((name) => name.includes(".cut-")).sort()).toEqual([
      `${HISTORY_BOX}.vesk.cut-1`,
      `${HISTORY_BOX}.vesk.cut-2`,
    ]);
  });

  it("places a cut of the earlier layout, without the frames before it, by its prefix alone", async () => {
    // The header of the cuts kept by the engine's earlier versions: "vesk-cut", offset, FNV-1a of the prefix.
    const bytes = boxFileBytes(FRAMES);
    // The length of the first three frames is the offset where "b" begins, so the cut holds "b"
    // and "new".
    const cutAt = boxFileBytes(FRAMES.slice(0, 3)).length;
    const header = new Uint8Array(20);
    header.set(new TextEncoder().encode("vesk-cut"));
    let hash = 0x811c9dc5;
    // Math.imul keeps the low 32 bits exact, which a plain product beyond 2 ** 53 would lose.
    for (const byte of bytes.subarray(0, cutAt)) hash = Math.imul(hash ^ byte, 0x01000193);
    new DataView(header.buffer).setFloat64(8, cutAt, true);
    new DataView(header.buffer).setUint32(16, hash >>> 0, true);
    await writeFile(join(dir, `${HISTORY_BOX}.vesk.cut-1`), Buffer.concat([header, bytes.subarray(cutAt)]));
    await writeFile(boxPath(), bytes.subarray(0, cutAt));
    // This put comes after the cut, so key 2 must end as "after" and not the cut's "b", while key
    // 0 still takes "new" from the cut over "old".
    const appended = await historyEngine(dir).openBox(String, HISTORY_BOX);
    await appended.put(2, "after");
    await appended.close();
    await historyEngine(dir).salvageBox(HISTORY_BOX);
    expect(await openedEntries(historyEngine(dir))).toBe(
      entriesText([
        [0, "new"],
        [1, "a"],
        [2, "after"],
        [9, "keep"],
      ]),
    );
  });
});

describe("random histories of writes, damages and cuts", () => {
  it("salvage gives what replaying every intact frame in write order gives", async () => {
    const seed = 20_270_105;
    // One generator serves all rounds, so repeating a failed round means running the earlier ones
    // first.
    const random = seededRandom(seed);
    for (let round = 0; round < 40; round++) {
      const home = join(dir, `round-${round}`);
      const history = new SalvageHistory(home, random);
      await history.write(8 + Math.floor(random() * 10));
      // The bound is drawn anew at each check: the first step is certain, a second follows in two
      // cases of three, and a third is the most there can be.
      for (let step = 0; step < 1 + Math.floor(random() * 3); step++) {
        for (let d = 0; d < 1 + Math.floor(random() * 2); d++) await history.damage();
        await history.reopen();
        await history.write(Math.floor(random() * 8));
      }
      const report = await historyEngine(home).salvageBox(HISTORY_BOX);
      expect(await openedEntries(historyEngine(home)), `seed ${seed}, round ${round}`).toBe(history.expected());
      expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(false);
      // The new file holds the entries' latest frames, in order: a second history goes on from it.
      if (report.keptAs !== null) await history.salvaged();
      await history.damage();
      await history.reopen();
      await history.write(3);
      await historyEngine(home).salvageBox(HISTORY_BOX);
      expect(await openedEntries(historyEngine(home)), `seed ${seed}, round ${round}, again`).toBe(history.expected());
    }
  }, 60_000);
});
