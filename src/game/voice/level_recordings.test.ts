/*
 * Runs LevelRecordings against a real box and real files in a per-test home, checking three views
 * of each change: what the object answers from memory, what the reopened box holds and which files
 * remain in the directory. The cases follow a file's life from being tied to a level, through
 * being shared or replaced, to its deletion, and include stored values that are no file names,
 * writes that fail and keys without a level.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { AnyValue, Vesk } from "@mirelo/vesk";
import { afterEach, describe, expect, it } from "vitest";
import { homesPerTest, type PackTestHome } from "../pack/testing/pack_test_home";
import { LevelRecordings, RECORDINGS_BOX } from "./level_recordings";

const home = homesPerTest();
const recordingsBox = () => Vesk.box(AnyValue, RECORDINGS_BOX);
// Only a box that is still open is closed, so a test that stopped before opening it does not fail
// again here.
afterEach(async () => {
  if (Vesk.isBoxOpen(RECORDINGS_BOX)) await recordingsBox().close();
});

/**
 * Twelve bytes that begin with the WebM header; LevelRecordings goes by names and never reads the
 * content.
 */
const WEBM = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8);

async function setUp(): Promise<{ target: PackTestHome; recordings: LevelRecordings }> {
  const target = await home();
  await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  return { target, recordings: new LevelRecordings(recordingsBox, target.documents) };
}

async function recordingFile(target: PackTestHome, name: string): Promise<void> {
  await writeFile(join(target.directory, name), WEBM);
}

/** The box's entries as read back from its file. */
async function storedTies(): Promise<[unknown, unknown][]> {
  // Closing first forces the entries to come from the file instead of memory. The box is open
  // again afterwards, and recordingsBox looks it up by name on each call, so it finds the new one.
  await recordingsBox().close();
  const box = await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  return [...Array(box.length).keys()].map((i) => [box.keyAt(i), box.getAt(i)]);
}

describe("LevelRecordings", () => {
  it("ties, replaces and forgets, deleting a file only once no level names it", async () => {
    const { target, recordings } = await setUp();
    for (const name of ["voz.webm", "voz-1.webm", "voz-2.ogg"]) await recordingFile(target, name);
    expect(recordings.isEmpty).toBe(true);

    const tie = recordings.tie(3, "voz.webm");
    // In memory during the call, as every write of the screens.
    expect(recordings.fileOf(3)).toBe("voz.webm");
    await tie;
    await recordings.tie(7, "voz.webm");
    await recordings.tie(9, "voz-2.ogg");
    expect(recordings.isEmpty).toBe(false);

    // Level 3 gets a new recording: the old file is still level 7's.
    await recordings.tie(3, "voz-1.webm");
    // Level 7 still names voz.webm, so removeIfUnused returns without deleting; forgetting level 7
    // below removes the last name and with it the file.
    expect(await target.files()).toContain("voz.webm");
    await recordings.forget(7);
    expect(await target.files()).not.toContain("voz.webm");
    await recordings.forget(9);
    expect(await target.files()).toEqual(expect.arrayContaining(["voz-1.webm"]));
    expect(await target.files()).not.toContain("voz-2.ogg");
    expect(await storedTies()).toEqual([[3, "voz-1.webm"]]);
  });

  it.each([
    ["a path", "../itemsbox.vesk"],
    ["an engine file", "itemsbox.vesk"],
    ["a number", 12],
    ["an empty name", ""],
  ])("reads a stored value that is %s as no recording", async (_, value) => {
    const { recordings } = await setUp();
    // Written straight to the box, since tie would refuse it; this way the value reaches the
    // checks made on reading.
    await recordingsBox().put(1, value);
    expect(recordings.fileOf(1)).toBeNull();
    expect(recordings.isEmpty).toBe(true);
    expect(recordings.usedNames().size).toBe(0);
    // tie throws during the call, before it has a promise to return, so this expects a throw and
    // not a rejection. The number is left out because tie takes only strings.
    if (typeof value === "string") expect(() => recordings.tie(2, value)).toThrow();
  });

  it.each([
    ["the tie that replaces it", (r: LevelRecordings) => r.tie(1, "voz-1.webm")],
    ["the forgetting", (r: LevelRecordings) => r.forget(1)],
  ])("keeps the old file when %s does not reach the box file", async (_, change) => {
    const { target, recordings } = await setUp();
    await recordingFile(target, "voz.webm");
    await recordingFile(target, "voz-1.webm");
    await recordings.tie(1, "voz.webm");
    // Armed after the first tie, so that one is stored and only the change under test fails. The
    // rejection leaves afterWrite before its call to removeIfUnused, which is what keeps the old
    // file.
    target.fs.failOn("write", { path: "recordingsbox.vesk" });
    await expect(change(recordings)).rejects.toThrow();
    target.fs.disarm();
    // Rolled back in memory, and its file is still there to play.
    expect(recordings.fileOf(1)).toBe("voz.webm");
    expect(await target.files()).toContain("voz.webm");
  });

  it("lets go of the recordings of keys without a level, and of their files", async () => {
    const { target, recordings } = await setUp();
    await target.addLevel("sol", [
      ["s1.jpg", WEBM],
      ["s2.jpg", WEBM],
      ["s3.jpg", WEBM],
      ["s4.jpg", WEBM],
    ]);
    // The level just added supplies a key that is present in the box of levels, while 41 below has
    // none; forgetAbsent must tell the two apart by key alone.
    const kept = target.box.keyAt(0);
    for (const name of ["voz.webm", "voz-1.webm"]) await recordingFile(target, name);
    await recordings.tie(kept, "voz.webm");
    await recordings.tie(41, "voz-1.webm");
    await recordings.forgetAbsent(target.box);
    expect(recordings.fileOf(kept)).toBe("voz.webm");
    expect(recordings.fileOf(41)).toBeNull();
    expect(await target.files()).toContain("voz.webm");
    expect(await target.files()).not.toContain("voz-1.webm");
    expect(await storedTies()).toEqual([[kept, "voz.webm"]]);
  });
});
