/*
 * Checks that boxes of any accepted name length survive damage, cutting and salvage, although the
 * files kept beside a box add suffixes to its name. The helpers write a box file by hand, flip one
 * byte in its third frame, then go through openBox and salvageBox with a new engine per step, so
 * state passes between steps on disk. Opening the damaged file is what makes the cut, so it has to
 * come before the salvage that gives the cut frames back. The tests work under one temporary root,
 * removed at the end.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem, setLogSink, VeskError, VeskImpl } from "../src/node.ts";
import { boxFileBytes, type FrameSpec } from "./support/box_file_bytes.ts";

/**
 * At this length the box file's own name takes 249 + 5 = 254 bytes with .vesk, one under the 255
 * the tests allow.
 */
const LIMIT = 249;

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "vesk-name-length-"));
  setLogSink(() => undefined);
});

afterAll(async () => {
  setLogSink();
  await rm(root, { recursive: true, force: true });
});

function engine(home: string): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(home, new NodeFileSystem());
  return vesk;
}

/**
 * The open matters as much as the pairs returned: on a damaged box it cuts the file, and some
 * callers ignore the result.
 */
async function entries(home: string, name: string): Promise<[number, string][]> {
  const box = await engine(home).openBox(String, name);
  const held: [number, string][] = [];
  for (let i = 0; i < box.length; i++) held.push([box.keyAt(i) as number, box.getAt(i)]);
  await box.close();
  return held;
}

/** Flips a byte inside the value of the `index`-th frame of the box file. */
async function damageFrame(path: string, index: number): Promise<void> {
  // The copy owns its whole ArrayBuffer. A Buffer may be a view into a shared pool, where
  // bytes.buffer would start elsewhere.
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (let i = 0; i < index; i++) at += view.getUint32(at, true);
  // A frame starts with its total length and ends with four checksum bytes, so length - 5 is the
  // last value byte: in "v2", the 2. The length field stays intact, so the frame's bounds do too.
  bytes[at + view.getUint32(at, true) - 5]! ^= 0x10;
  await writeFile(path, bytes);
}

const FRAMES: FrameSpec[] = Array.from({ length: 6 }, (_, i): FrameSpec => [i, `v${i}`]);

/**
 * Two rounds of damage, cut, write and salvage: the box keeps cuts, a salvage keeps the box file and its cuts
 * aside, and the second salvage numbers its kept files after the first's.
 */
async function damageAndSalvageTwice(home: string, name: string): Promise<void> {
  const boxPath = join(home, `${name.toLowerCase()}.vesk`);
  await writeFile(boxPath, boxFileBytes(FRAMES));
  for (const keptAs of [1, 2]) {
    await damageFrame(boxPath, 2);
    expect(await entries(home, name)).toEqual([
      [0, "v0"],
      [1, "v1"],
    ]);
    expect(await engine(home).hasKeptCuts(name)).toBe(true);
    const box = await engine(home).openBox(String, name);
    await box.put(9, `after ${keptAs}`);
    await box.close();
    const report = await engine(home).salvageBox(name);
    expect(report.keptAs).toMatch(new RegExp(`\\.damaged-${keptAs}$`));
    expect(await engine(home).hasKeptCuts(name)).toBe(false);
    const held = new Map(await entries(home, name));
    // In round two the cut holds key 9 as "after 1", while "after 2" was put after the cut: the
    // newer put has to win.
    expect(held.get(9)).toBe(`after ${keptAs}`);
    expect([3, 4, 5].map((key) => held.get(key))).toEqual(["v3", "v4", "v5"]);
    // What follows the damage is written anew: the next round damages the frame now third again.
    await writeFile(boxPath, boxFileBytes([...FRAMES, [9, `after ${keptAs}`]]));
  }
}

describe("every box name length the engine accepts", () => {
  // Around each kept file's own edge, where the box file's name and the suffix stop fitting in 255 bytes.
  const LENGTHS = [1, 2, 50, 198, 199, 200, ...Array.from({ length: LIMIT - 229 }, (_, i) => 230 + i)];

  // With .vesk, the suffixes .damaged-1.cut-1, .damaged-1 and .cut-1 reach 255 bytes at 234, 240
  // and 244 characters, all inside the unbroken run from 230 to 249.
  it.each(LENGTHS)("%i characters: keeps its cuts, salvages and is kept as damaged, twice", async (length) => {
    // The capital B makes the name differ from its lower-case file name.
    const name = `B${"x".repeat(length - 1)}`;
    const home = join(root, `length-${length}`);
    await mkdir(home);
    await damageAndSalvageTwice(home, name);
    const names = await readdir(home);
    expect(names.filter((file) => /\.damaged-1$/.test(file))).toHaveLength(1);
    expect(names.filter((file) => /\.damaged-2\.cut-1$/.test(file))).toHaveLength(1);
    for (const file of names) expect(Buffer.byteLength(file)).toBeLessThanOrEqual(255);
  });

  it("one past the limit is refused at openBox with a VeskError", async () => {
    const home = join(root, "too-long");
    await expect(engine(home).openBox(String, "x".repeat(LIMIT + 1))).rejects.toThrow(
      new VeskError(
        `Invalid box name of ${LIMIT + 1} characters: at most ${LIMIT}, so that the names of its files fit the file system.`,
      ),
    );
  });

  it("two long names that share their first 240 characters keep their files apart", async () => {
    const home = join(root, "shared-start");
    await mkdir(home);
    const [first, second] = ["a", "b"].map((last) => `${"s".repeat(LIMIT - 1)}${last}`);
    for (const name of [first!, second!]) {
      const boxPath = join(home, `${name}.vesk`);
      // Key 7 holds the letter that tells the names apart, so a box given the other's cut would
      // show it.
      await writeFile(boxPath, boxFileBytes([...FRAMES, [7, name.slice(-1)]]));
      await damageFrame(boxPath, 2);
      await entries(home, name);
    }
    for (const name of [first!, second!]) {
      await engine(home).salvageBox(name);
      expect(new Map(await entries(home, name)).get(7)).toBe(name.slice(-1));
    }
    // Two for each box: the damaged box file and its cut.
    expect((await readdir(home)).filter((file) => file.includes(".damaged-1"))).toHaveLength(4);
  });

  // Earlier versions kept these under the full name whenever it fitted: such files must be found again.
  it.each([
    [244, ".cut-1"],
    [234, ".damaged-1.cut-1"],
  ])("a name of %i characters keeps its %s under its full name, at exactly 255 bytes", async (length, suffix) => {
    const name = "f".repeat(length);
    const home = join(root, `full-name-${length}`);
    await mkdir(home);
    const boxPath = join(home, `${name}.vesk`);
    await writeFile(boxPath, boxFileBytes(FRAMES));
    await damageFrame(boxPath, 2);
    await entries(home, name);
    // Names are gathered on both sides of the salvage, because .cut-1 is there before it and
    // .damaged-1.cut-1 after it.
    const seen = new Set(await readdir(home));
    await engine(home).salvageBox(name);
    for (const file of await readdir(home)) seen.add(file);
    expect(Buffer.byteLength(`${name}.vesk${suffix}`)).toBe(255);
    expect(seen).toContain(`${name}.vesk${suffix}`);
  });
});
