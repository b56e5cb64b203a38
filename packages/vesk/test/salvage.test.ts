/*
 * Damages box files on purpose and checks what an open keeps and what a salvage brings back. An
 * open cuts the file at the first bad frame and stores the removed tail as a numbered cut file; a
 * salvage scans the box file and its cuts, replays the intact frames in order, and sets the
 * damaged originals aside. Expected contents come from replaying the same frame list in a plain
 * Map. Helpers create a new engine per step, so results come from disk, and a box must be closed
 * before the next engine can take its lock. The last two groups cut the power at successive
 * file-system calls and inspect what a restart would find.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AnyValue,
  type Box,
  FileLockedError,
  type FileSystem,
  type Key,
  NodeFileSystem,
  setLogSink,
  VeskError,
  VeskImpl,
} from "../src/node.ts";
import { concatBytes, deepListBytes, intKeyBytes, sealFrame, textValueBytes } from "../src/testing/frame_bytes.ts";
import {
  type CutPolicy,
  dropUnflushed,
  FaultyFileSystem,
  keepDataDropNames,
  keepNamesDropData,
  PowerCutFileSystem,
  randomPrefix,
} from "../src/testing.ts";
import { boxFileBytes, type FrameSpec } from "./support/box_file_bytes.ts";
import { Point, PointAdapter } from "./support/point_adapter.ts";

let dir: string;
let logged: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-salvage-"));
  logged = [];
  // Captures the engine's log lines, so that a test can check what a recovery reported.
  setLogSink((line) => logged.push(line));
});

afterEach(async () => {
  // The log sink is set for the whole module and not for one engine, so it is taken back here.
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gives an engine with no open boxes of its own. The default for `home` is evaluated at
 * the call, so it picks up the directory of the current test.
 */
function engine(fileSystem: FileSystem = new NodeFileSystem(), home = dir): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(home, fileSystem);
  vesk.registerAdapter(new PointAdapter(), false, Point);
  return vesk;
}

function contents(box: Box<unknown>): [Key, unknown][] {
  const entries: [Key, unknown][] = [];
  for (let i = 0; i < box.length; i++) entries.push([box.keyAt(i), box.getAt(i)]);
  return entries;
}

/** What an open of these frames holds, in key order (all keys here are integers). */
function replayed(frames: readonly FrameSpec[]): [Key, unknown][] {
  const model = new Map<Key, unknown>();
  // A frame with a key and no value is a deletion: [[1, "a"], [1]] leaves nothing.
  for (const [key, ...value] of frames) {
    if (value.length === 0) model.delete(key);
    else model.set(key, value[0]);
  }
  // A Map keeps insertion order while a box is read in key order. The comparison is numeric,
  // because the default sort would put 10 before 9.
  return [...model].sort((a, b) => (a[0] as number) - (b[0] as number));
}

/**
 * Copies the entries out before closing. The close also releases the lock, without which the next
 * engine in the same test could not open the box.
 */
async function openContents(vesk = engine()): Promise<[Key, unknown][]> {
  const box = await vesk.openBox(AnyValue, "box");
  const held = contents(box);
  await box.close();
  return held;
}

const boxFile = (): string => join(dir, "box.vesk");

/** 1,000 puts and deletions over 700 keys, so that later frames replace and delete earlier ones. */
const THOUSAND: FrameSpec[] = Array.from({ length: 1000 }, (_, i): FrameSpec => {
  // Ten of the frames are deletions. Some hit a key that is present, as frame 581 does: 581 * 7 %
  // 700 is 567, put by frame 567. The early ones name keys not written yet, as frame 96 does with
  // key 672.
  if (i % 97 === 96) return [(i * 7) % 700];
  // Keys start again at frame 700, so "w700" replaces the Point that frame 0 put under key 0.
  // Points and texts alternate so that replay also goes through the adapter.
  return [i % 700, i % 3 === 0 ? new Point(i, `p${i}`) : `w${i}`];
});
const MIDDLE = 500;
/**
 * Box files are frames set end to end, so the length of the first 500 is the offset of frame 500.
 */
const MIDDLE_OFFSET = boxFileBytes(THOUSAND.slice(0, MIDDLE)).length;
const MIDDLE_LENGTH = boxFileBytes(THOUSAND.slice(0, MIDDLE + 1)).length - MIDDLE_OFFSET;

/** The 1,000 frames with one byte flipped inside the middle one's value. */
function flippedInTheMiddle(): Uint8Array {
  const bytes = boxFileBytes(THOUSAND);
  bytes[MIDDLE_OFFSET + MIDDLE_LENGTH - 6]! ^= 0x40;
  return bytes;
}

describe("a flipped byte in the middle of 1,000 frames", () => {
  // Left out by position and not by key. Frame 500 is the only one to put key 500, so that key is
  // the one entry the damage costs.
  const everyIntact = THOUSAND.filter((_, i) => i !== MIDDLE);

  it("opens with the intact prefix, keeping the cut beside the box file, and a second open finds the same", async () => {
    const bytes = flippedInTheMiddle();
    await writeFile(boxFile(), bytes);

    expect(await openContents()).toEqual(replayed(THOUSAND.slice(0, MIDDLE)));
    expect(logged).toEqual(["Recovering corrupted box."]);
    // The cut falls exactly at the start of the damaged frame; the 500 frames before it stay byte
    // for byte.
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes.subarray(0, MIDDLE_OFFSET)));
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1"]);
    const cut = await readFile(join(dir, "box.vesk.cut-1"));
    // Compared from the end of the cut file, so the check holds whatever the engine stores in
    // front of the removed bytes.
    expect(cut.subarray(cut.length - (bytes.length - MIDDLE_OFFSET))).toEqual(
      Buffer.from(bytes.subarray(MIDDLE_OFFSET)),
    );

    expect(await openContents()).toEqual(replayed(THOUSAND.slice(0, MIDDLE)));
    // The first open left a file that ends on a whole frame, so the second has nothing to cut and
    // makes no box.vesk.cut-2.
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1"]);
  });

  it.each([
    ["after an open cut the damaged tail", true],
    ["straight from the damaged file", false],
  ])("salvage %s gives back every intact frame, and keeps the damaged files aside", async (_, openFirst) => {
    const bytes = flippedInTheMiddle();
    await writeFile(boxFile(), bytes);
    if (openFirst) await openContents();
    // What the box file holds when the salvage begins, and so what must be found under the damaged
    // name: the shortened file if an open has already cut it, the full damaged one if not.
    const kept = openFirst ? bytes.subarray(0, MIDDLE_OFFSET) : bytes;
    // "Box" and "box" name the same box file. A cut exists only if an open has made one.
    expect(await engine().hasKeptCuts("Box")).toBe(openFirst);

    // The report is the same on both routes. After an open, 500 intact frames come from the box
    // file and 499 from the cut; without one, all 999 come from the box file. Only the damaged
    // frame counts as skipped.
    const report = await engine().salvageBox("Box");
    expect(await engine().hasKeptCuts("Box")).toBe(false);
    expect(report).toEqual({
      intactFrames: 999,
      undecodableFrames: 0,
      entries: replayed(everyIntact).length,
      bytesSkipped: MIDDLE_LENGTH,
      keptAs: "box.vesk.damaged-1",
    });
    expect(await openContents()).toEqual(replayed(everyIntact));
    expect(await readFile(join(dir, "box.vesk.damaged-1"))).toEqual(Buffer.from(kept));
    // A cut moves along with the box file it belonged to and takes over its new name, which is why
    // hasKeptCuts no longer finds it.
    const moved = openFirst ? ["box.vesk.damaged-1.cut-1"] : [];
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.damaged-1", ...moved]);

    // The cuts are kept aside, not replayed again: a second salvage finds an intact box and changes nothing.
    const again = await engine().salvageBox("box");
    // The salvaged file holds one frame per live key, so the second salvage counts as many intact
    // frames as the first reported entries.
    expect(again).toMatchObject({ intactFrames: report.entries, bytesSkipped: 0, keptAs: null });
    expect(await openContents()).toEqual(replayed(everyIntact));
  });
});

describe("the order of a cut's frames", () => {
  // Frames 0 to 9 put keys 0 to 9, then two replace keys 3 and 4; the tail from frame 5 on is cut by a damaged frame 5.
  const FRAMES: FrameSpec[] = [
    ...Array.from({ length: 10 }, (_, i): FrameSpec => [i, `old${i}`]),
    [3, "cut3"],
    [4, "cut4"],
  ];
  // Offset of frame 5, which puts key 5. Once it is damaged, key 5 is missing from the expected
  // results, while frames 6 to 11 are intact inside the cut.
  const CUT_AT = boxFileBytes(FRAMES.slice(0, 5)).length;

  async function cutAndWriteOn(compact: boolean): Promise<void> {
    const bytes = boxFileBytes(FRAMES);
    // Byte 6 of the frame lies in its key, after four bytes of length and one of key type. The
    // checksum no longer matches, so the open cuts here.
    bytes[CUT_AT + 6]! ^= 1;
    await writeFile(boxFile(), bytes);
    const box = await engine().openBox(AnyValue, "box");
    // Written after the cut: newer than anything in it.
    await box.put(7, "new7");
    await box.delete(3);
    await box.put(20, "new20");
    if (compact) await box.compact();
    await box.close();
  }

  it("puts them back where they were cut: before what was written since, after what came before", async () => {
    await cutAndWriteOn(false);
    await engine().salvageBox("box");
    // Key 4 shows that the cut comes after the prefix: "cut4" replaces "old4". Keys 3 and 7 show
    // that it comes before the later writes: the deletion beats "cut3", and "new7" beats "old7".
    expect(await openContents()).toEqual([
      [0, "old0"],
      [1, "old1"],
      [2, "old2"],
      [4, "cut4"],
      [6, "old6"],
      [7, "new7"],
      [8, "old8"],
      [9, "old9"],
      [20, "new20"],
    ]);
  });

  // The compacted file mixes both ages: key 4 was copied from before the cut, key 7 was written
  // after it. Replaying the cut before the whole file would bring back "old4", replaying it after
  // the whole file would bring back "old7".
  it("puts them after the frames a compaction since copied from before the cut, and before those written after", async () => {
    await cutAndWriteOn(true);
    await engine().salvageBox("box");
    const held = new Map(await openContents());
    // Key 3, put in the cut and deleted after it, comes back: the compacted file holds no deletion.
    held.delete(3);
    expect([...held].sort((a, b) => (a[0] as number) - (b[0] as number))).toEqual([
      [0, "old0"],
      [1, "old1"],
      [2, "old2"],
      [4, "cut4"],
      [6, "old6"],
      [7, "new7"],
      [8, "old8"],
      [9, "old9"],
      [20, "new20"],
    ]);
  });
});

describe("a second damage", () => {
  it("is kept as the next cut; the first is never overwritten, and salvage replays both", async () => {
    const first = boxFileBytes([
      [0, "a"],
      [1, "b"],
      [2, "c"],
    ]);
    const firstCutAt = boxFileBytes([[0, "a"]]).length;
    // Damages the second frame, so box.vesk.cut-1 gets the broken frame of key 1 and the intact
    // one of key 2.
    first[firstCutAt + 6]! ^= 1;
    await writeFile(boxFile(), first);
    await openContents();
    const firstCut = await readFile(join(dir, "box.vesk.cut-1"));

    // The box goes on; then the frames written since are damaged too.
    const box = await engine().openBox(AnyValue, "box");
    await box.put(3, "d");
    await box.put(4, "e");
    await box.close();
    const second = new Uint8Array(await readFile(boxFile()));
    // The file now holds the frames of keys 0, 3 and 4, and the same offset falls into the frame
    // of key 3. The second cut therefore holds that broken frame and the intact one of key 4.
    second[firstCutAt + 6]! ^= 1;
    await writeFile(boxFile(), second);
    expect(await openContents()).toEqual([[0, "a"]]);

    expect(await readFile(join(dir, "box.vesk.cut-1"))).toEqual(firstCut);
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1", "box.vesk.cut-2"]);
    const report = await engine().salvageBox("box");
    // One intact frame from the box file and one from each cut.
    expect(report).toMatchObject({ intactFrames: 3, entries: 3, undecodableFrames: 0 });
    expect(await openContents()).toEqual([
      [0, "a"],
      [2, "c"],
      [4, "e"],
    ]);
  });
});

describe("cuts after a gap", () => {
  it("where cut-1 was deleted by hand are still the box's: seen, numbered down and replayed", async () => {
    await writeFile(boxFile(), flippedInTheMiddle());
    await openContents();
    // Leaves the directory as if an earlier cut-1 had been removed. A search that stopped at the
    // first missing number would miss the remaining cut and lose its frames.
    await rename(join(dir, "box.vesk.cut-1"), join(dir, "box.vesk.cut-2"));
    expect(await engine().hasKeptCuts("box")).toBe(true);
    await engine().salvageBox("box");
    expect(await openContents()).toEqual(replayed(THOUSAND.filter((_, i) => i !== MIDDLE)));
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.damaged-1", "box.vesk.damaged-1.cut-1"]);
  });
});

describe("an intact frame whose value does not decode", () => {
  const pointRefused = concatBytes(Uint8Array.of(37), Uint8Array.of(1, 2)); // Point id, then too few bytes
  it.each([
    ["an unknown built-in type id", Uint8Array.of(13)],
    ["a user type id without an adapter", Uint8Array.of(40, 1, 2, 3)],
    ["a value the adapter refuses", pointRefused],
    ["a value nested too deep", deepListBytes(300)],
    ["bad UTF-8", textValueBytes([0xff, 0xfe])],
  ])("fails the open, and salvage leaves it out, keeping what its key held before: %s", async (_, value) => {
    // The frame for key 1 in the middle is sealed correctly and only its value is bad. It comes
    // after "old" for the same key, so the result shows whether a skipped frame disturbs what was
    // there before.
    const bytes = concatBytes(
      boxFileBytes([
        [1, "old"],
        [0, "a"],
      ]),
      sealFrame(concatBytes(intKeyBytes(1), value)),
      boxFileBytes([[2, "c"]]),
    );
    await writeFile(boxFile(), bytes);
    await expect(openContents()).rejects.toThrow(/frame at offset/);
    // An open does not cut at a frame whose checksum holds: its bytes are as they were written,
    // and an adapter that is registered later may be able to read them.
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes));

    const report = await engine().salvageBox("box");
    // No bytes are skipped, because the frame's bounds are known; it is counted as undecodable
    // instead. The old file is still kept aside, as the new one lacks that frame.
    expect(report).toEqual({
      intactFrames: 3,
      undecodableFrames: 1,
      entries: 3,
      bytesSkipped: 0,
      keptAs: "box.vesk.damaged-1",
    });
    expect(await openContents()).toEqual([
      [0, "a"],
      [1, "old"],
      [2, "c"],
    ]);
    expect(await readFile(join(dir, "box.vesk.damaged-1"))).toEqual(Buffer.from(bytes));
  });
});

describe("salvage scans past", () => {
  const [a, b, c] = [boxFileBytes([[0, "a"]]), boxFileBytes([[1, "b"]]), boxFileBytes([[2, "c"]])];
  // Sets the highest byte of the little-endian length, which makes the frame claim more than two
  // billion bytes. It works on a copy, so the intact `b` can follow in the same file.
  const hugeLength = (frame: Uint8Array): Uint8Array => {
    const copy = frame.slice();
    copy[3] = 0x7f;
    return copy;
  };
  it.each<[string, Uint8Array, number]>([
    ["garbage before the first frame", concatBytes(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9), a, b, c), 9],
    ["a run of zeros between frames", concatBytes(a, new Uint8Array(4096), b, c), 4096],
    ["a frame whose length field runs past the end", concatBytes(a, hugeLength(b), b, c), b.length],
    ["three stray bytes at the end", concatBytes(a, b, c, Uint8Array.of(7, 7, 7)), 3],
  ])("%s, to every intact frame", async (_, bytes, skipped) => {
    await writeFile(boxFile(), bytes);
    const report = await engine().salvageBox("box");
    // The expected number is exactly the stray bytes, so the scan has to pick up again at the very
    // next frame and lose nothing around the gap.
    expect(report).toMatchObject({ bytesSkipped: skipped, keptAs: "box.vesk.damaged-1" });
    expect(await openContents()).toEqual([
      [0, "a"],
      [1, "b"],
      [2, "c"],
    ]);
  });
});

describe("salvage", () => {
  it("of an intact box changes nothing and keeps nothing aside", async () => {
    const bytes = boxFileBytes(THOUSAND);
    await writeFile(boxFile(), bytes);
    const report = await engine().salvageBox("box");
    // Replaced and deleted frames count as intact, so 1,000 frames give fewer entries. Dead frames
    // alone are no reason for a salvage to rewrite the file.
    expect(report).toEqual({
      intactFrames: 1000,
      undecodableFrames: 0,
      entries: replayed(THOUSAND).length,
      bytesSkipped: 0,
      keptAs: null,
    });
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes));
    expect(await readdir(dir)).toEqual(["box.vesk"]);
  });

  it("of hostile bytes that make every fifth offset look like a long frame ends, skipping them", async () => {
    // Length 65,536 and an integer key at every fifth byte: without a bound, each would cost a 64 KB checksum.
    const hostile = new Uint8Array(1024 * 1024);
    // At offset 0 the bytes 0, 0, 1, 0 read as 65,536, and the 0 after them is the type of an
    // integer key; offset 5 repeats the pattern. With about 210,000 such offsets in 1 MB, checking
    // each in full would mean some 13 GB of checksums.
    for (let i = 2; i < hostile.length; i += 5) hostile[i] = 1;
    const bytes = concatBytes(boxFileBytes([[0, "a"]]), hostile);
    await writeFile(boxFile(), bytes);
    expect(await engine().salvageBox("box")).toMatchObject({ intactFrames: 1, entries: 1 });
    expect(await openContents()).toEqual([[0, "a"]]);
  });

  it("never replaces a file kept aside by an earlier salvage", async () => {
    await writeFile(boxFile(), flippedInTheMiddle());
    await engine().salvageBox("box");
    const firstKept = await readFile(join(dir, "box.vesk.damaged-1"));
    const damagedAgain = new Uint8Array(await readFile(boxFile()));
    // Byte 10 belongs to the first frame of the salvaged file, so there is new damage for the
    // second salvage to find.
    damagedAgain[10]! ^= 1;
    await writeFile(boxFile(), damagedAgain);

    expect(await engine().salvageBox("box")).toMatchObject({ keptAs: "box.vesk.damaged-2" });
    expect(await readFile(join(dir, "box.vesk.damaged-1"))).toEqual(firstKept);
    expect(await readFile(join(dir, "box.vesk.damaged-2"))).toEqual(Buffer.from(damagedAgain));
  });

  it("refuses a box open in this engine, and one whose lock another holder has, changing nothing", async () => {
    const bytes = flippedInTheMiddle();
    await writeFile(boxFile(), bytes);
    const holder = engine();
    const box = await holder.openBox(AnyValue, "box");
    // Read after the open, which has itself cut the damaged tail; from here on nothing may change.
    const opened = await readFile(boxFile());
    // Asked for as "BOX" to show that the check for an open box ignores case, as the file name
    // does.
    await expect(holder.salvageBox("BOX")).rejects.toThrow(
      new VeskError('The box "box" is open; close it before salvaging it.'),
    );
    // A second engine knows nothing of the holder's open boxes, so here the lock file is what
    // stops it.
    await expect(engine().salvageBox("box")).rejects.toBeInstanceOf(FileLockedError);
    expect(await readFile(boxFile())).toEqual(opened);
    await box.close();
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1"]);
  });
});

describe("keeping a cut on a full device", () => {
  it("fails the open with the box file unchanged when the tail holds intact frames; a later open keeps it", async () => {
    const bytes = flippedInTheMiddle();
    await writeFile(boxFile(), bytes);
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    const full = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    // The first write of this open is the one that stores the cut, so the tail cannot be kept.
    faulty.failOn("write", { error: full });

    const failure = await openContents(engine(faulty)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(VeskError);
    expect((failure as VeskError).message).toBe(
      `Cannot cut the damaged tail of ${boxFile()} at offset ${MIDDLE_OFFSET}: it holds intact frames and could not be kept (${full.message}).`,
    );
    expect((failure as VeskError).cause).toBe(full);
    // The tail has to be stored before the box file is shortened. In the other order this failure
    // would have lost 499 intact frames.
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes));
    // Neither a partial cut file nor the lock is left behind, so the later open starts from the
    // same state.
    expect(await readdir(dir)).toEqual(["box.vesk"]);

    faulty.disarm();
    expect(await openContents(engine(faulty))).toEqual(replayed(THOUSAND.slice(0, MIDDLE)));
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1"]);
  });

  it("keeps a tail too costly to check within the open's budget, so that the intact frame beyond comes back", async () => {
    // A length of 65,536 and an integer key at every fifth byte: the open gives up checking before the real frame.
    const hostile = new Uint8Array(10 * 1024);
    for (let i = 2; i < hostile.length; i += 5) hostile[i] = 1;
    // At 70 KB the last frame is long enough for each false 65,536-byte length to end inside the
    // file, so none can be dismissed as running past the end. The 2,048 false frames would take
    // about 134 MB of checksums.
    const big = "b".repeat(70 * 1024);
    const head = boxFileBytes([[0, "a"]]);
    await writeFile(boxFile(), concatBytes(head, hostile, boxFileBytes([[1, big]])));
    expect(await openContents()).toEqual([[0, "a"]]);
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.cut-1"]);
    // The salvage gets past the false frames that the open gave up on, and finds the frame of key
    // 1 in the kept cut.
    await engine().salvageBox("box");
    expect(await openContents()).toEqual([
      [0, "a"],
      [1, big],
    ]);
  });

  it("cuts a torn last write, which holds no intact frame, without keeping anything", async () => {
    const whole = boxFileBytes(THOUSAND.slice(0, 10));
    // Three bytes short, so the tenth frame is incomplete and nothing intact follows it.
    await writeFile(boxFile(), whole.subarray(0, whole.length - 3));
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    // Each write would fail here, so an open that tried to store this tail could not succeed.
    faulty.failOn("write", { times: Number.POSITIVE_INFINITY });
    expect(await openContents(engine(faulty))).toEqual(replayed(THOUSAND.slice(0, 9)));
    expect(await readdir(dir)).toEqual(["box.vesk"]);
  });
});

/** A seeded generator, so that a failing cut point can be run again. */
function seeded(seed: number): () => number {
  // The shifts and XORs below turn a state of 0 into 0 again, so a seed of 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; made unsigned and divided by 2^32 it lies from 0 up
    // to, but not including, 1.
    return (state >>> 0) / 2 ** 32;
  };
}

describe("a power cut while an open keeps a cut", () => {
  it("at any of its file-system calls loses no intact frame: a salvage after the restart gives them all back", async () => {
    const bytes = flippedInTheMiddle();
    const everyIntact = replayed(THOUSAND.filter((_, i) => i !== MIDDLE));
    // Runs the open once without a cut, only to learn how many file-system calls it makes. That
    // count bounds the loop below.
    const probe = new PowerCutFileSystem(new NodeFileSystem());
    await mkdir(join(dir, "probe"));
    await writeFile(join(dir, "probe", "box.vesk"), bytes);
    // Opening and closing the file lets the model take in its bytes before the engine starts.
    // These are calls 1 and 2, which is why the loop begins at 3.
    await (await probe.open(join(dir, "probe", "box.vesk"), "read")).close();
    await openContents(engine(probe, join(dir, "probe")));

    for (let cutAt = 3; cutAt <= probe.callCount; cutAt++) {
      const home = join(dir, `cut-${cutAt}`);
      await mkdir(home);
      await writeFile(join(home, "box.vesk"), bytes);
      const cut = new PowerCutFileSystem(new NodeFileSystem(), cutAt);
      await (await cut.open(join(home, "box.vesk"), "read")).close();
      // The open must notice the cut. If it resolved, it would have reported a box as ready
      // although a call had failed.
      await expect(openContents(engine(cut, home))).rejects.toThrow();
      await cut.releaseHandles();
      // One cut point is judged under four outcomes, since a device may keep flushed data only, or
      // any mix of names and data that were not flushed.
      for (const [name, policy] of [
        ["nothing unflushed", dropUnflushed],
        ["names kept, data dropped", keepNamesDropData],
        // The truncation kept and the cut's name lost, unless the open flushed the name first.
        ["data kept, names dropped", keepDataDropNames],
        ["random prefixes", randomPrefix(seeded(cutAt))],
      ] as const) {
        const restart = join(home, name.replaceAll(/[ ,]+/g, "-"));
        await mkdir(restart);
        // The model gives full paths; only the file names are used, so that the survivors land
        // side by side in the restart directory.
        for (const [path, kept] of cut.survivors(policy))
          await writeFile(join(restart, path.slice(path.lastIndexOf("/") + 1)), kept);
        const where = `cut at call ${cutAt} of ${probe.callCount}, ${name}`;
        // Whether the box file was already shortened or not, an open after the restart finds the
        // same prefix. It may have to make the cut itself.
        expect(await openContents(engine(new NodeFileSystem(), restart)), where).toEqual(
          replayed(THOUSAND.slice(0, MIDDLE)),
        );
        await engine(new NodeFileSystem(), restart).salvageBox("box");
        // The tail must have survived in the box file or in a cut file, whichever the power cut
        // left, or entries would be missing here.
        expect(await openContents(engine(new NodeFileSystem(), restart)), where).toEqual(everyIntact);
      }
    }
  }, 120_000);
});

describe("a power cut during salvage", () => {
  it("at any of its file-system calls leaves the old box file or the new one, and the damaged file kept", async () => {
    // A box that an open cut and that was written to since: salvage merges the box file and its cut.
    await writeFile(boxFile(), flippedInTheMiddle());
    const box = await engine().openBox(AnyValue, "box");
    await box.put(5000, "after the cut");
    await box.close();
    // A snapshot of the box file and its cut, taken before any further open, from which each round
    // below starts afresh.
    const before = new Map<string, Buffer>();
    for (const name of await readdir(dir)) before.set(name, await readFile(join(dir, name)));
    const oldState = await openContents();

    async function prepared(name: string): Promise<string> {
      const home = join(dir, name);
      await mkdir(home);
      for (const [file, bytes] of before) await writeFile(join(home, file), bytes);
      return home;
    }

    // The model takes in every file before the salvage, so that its image of the directory is whole.
    async function adopted(fileSystem: PowerCutFileSystem, home: string): Promise<PowerCutFileSystem> {
      for (const name of before.keys()) await (await fileSystem.open(join(home, name), "read")).close();
      return fileSystem;
    }
    // One open and one close per file. With two files the salvage's own calls begin at number 5.
    const adoptionCalls = 2 * before.size;

    const probe = new PowerCutFileSystem(new NodeFileSystem());
    const probeHome = await prepared("probe");
    await engine(await adopted(probe, probeHome), probeHome).salvageBox("box");
    const newState = await openContents(engine(new NodeFileSystem(), join(dir, "probe")));
    expect(newState).toContainEqual([5000, "after the cut"]);
    // Old and new contents must differ, or the comparison below could not tell which file a
    // restart found.
    expect(newState.length).toBeGreaterThan(oldState.length);

    // Each policy is built per cut point, so the random one starts from its own seed and a failing
    // round gives the same result when run again.
    const policies: [string, (cutAt: number) => CutPolicy][] = [
      ["nothing unflushed", () => dropUnflushed],
      ["names kept, data dropped", () => keepNamesDropData],
      ["random prefixes", (cutAt) => randomPrefix(seeded(cutAt))],
    ];
    for (let cutAt = adoptionCalls + 1; cutAt <= probe.callCount; cutAt++) {
      const cut = new PowerCutFileSystem(new NodeFileSystem(), cutAt);
      const home = await prepared(`cut-${cutAt}`);
      await expect(engine(await adopted(cut, home), home).salvageBox("box")).rejects.toThrow();
      await cut.releaseHandles();
      for (const [name, policy] of policies) {
        const where = `cut at call ${cutAt} of ${probe.callCount}, ${name}`;
        const restart = join(dir, `restart-${cutAt}-${name.replaceAll(" ", "-").replace(",", "")}`);
        await mkdir(restart);
        const survivors = cut.survivors(policy(cutAt));
        for (const [path, bytes] of survivors)
          await writeFile(join(restart, path.slice(path.lastIndexOf("/") + 1)), bytes);
        // Taken from the survivors and not from the directory, because the open below may add
        // files of its own.
        const names = [...survivors.keys()].map((path) => path.slice(path.lastIndexOf("/") + 1));
        const state = await openContents(engine(new NodeFileSystem(), restart));
        // Anything that is not the complete new state has to be exactly the old one; a mix of the
        // two or a shorter box fails.
        if (JSON.stringify(state) !== JSON.stringify(newState)) {
          expect(state, where).toEqual(oldState);
        } else {
          // The new file is in place: the old one must be kept aside in full.
          expect(names, where).toContain("box.vesk.damaged-1");
          expect(await readFile(join(restart, "box.vesk.damaged-1")), where).toEqual(before.get("box.vesk"));
        }
      }
    }
  }, 120_000);
});
