import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem, setLogSink, VeskImpl } from "../src/node.ts";
import {
  type CutPolicy,
  dropUnflushed,
  FaultyFileSystem,
  keepDataDropNames,
  keepNamesDropData,
  PowerCutFileSystem,
  randomPrefix,
} from "../src/testing.ts";
import { boxFileBytes } from "./support/box_file_bytes.ts";
import { seededRandom } from "./support/crash_rounds.ts";
import { entriesText, HISTORY_BOX, historyEngine, openedEntries } from "./support/salvage_history.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-salvage-crash-"));
  setLogSink(() => undefined);
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

/** Flips a byte inside the value of the `index`-th frame of the box file in `home`. */
async function damageFrame(home: string, index: number): Promise<void> {
  const path = join(home, `${HISTORY_BOX}.vesk`);
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (let i = 0; i < index; i++) at += view.getUint32(at, true);
  bytes[at + view.getUint32(at, true) - 5]! ^= 0x10;
  await writeFile(path, bytes);
}

/**
 * A box with two kept cuts: key 2 was put in the first cut's frames, then put again and deleted after that cut,
 * so a stale replay of the cut brings it back. Write order: 0 a, (1 damaged), 2 k1, 3 c, 4 d | 2 k2, 2 deleted,
 * (5 damaged), 3 c2 | 6 f.
 */
async function twoCutBox(home: string): Promise<{ expected: string; opened: string }> {
  await mkdir(home, { recursive: true });
  await writeFile(
    join(home, `${HISTORY_BOX}.vesk`),
    boxFileBytes([
      [0, "a"],
      [1, "b"],
      [2, "k1"],
      [3, "c"],
      [4, "d"],
    ]),
  );
  await damageFrame(home, 1);
  let box = await historyEngine(home).openBox(String, HISTORY_BOX);
  await box.put(2, "k2");
  await box.delete(2);
  await box.put(5, "e");
  await box.put(3, "c2");
  await box.close();
  await damageFrame(home, 3);
  box = await historyEngine(home).openBox(String, HISTORY_BOX);
  await box.put(6, "f");
  await box.close();
  const expected = entriesText([
    [0, "a"],
    [3, "c2"],
    [4, "d"],
    [6, "f"],
  ]);
  return { expected, opened: await openedEntries(historyEngine(home)) };
}

async function filesOf(home: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const name of await readdir(home)) files.set(name, await readFile(join(home, name)));
  return files;
}

async function copied(files: ReadonlyMap<string, Uint8Array>, home: string): Promise<string> {
  await mkdir(home, { recursive: true });
  for (const [name, bytes] of files) await writeFile(join(home, name.slice(name.lastIndexOf("/") + 1)), bytes);
  return home;
}

/** A killed process: every write it handed to the operating system stays. */
const everythingKept: CutPolicy = {
  keptChanges: (_file, changes) => ({ kept: changes.length }),
  keptNameChanges: (_directory, changes) => changes.length,
};

const POLICIES: [string, (seed: number) => CutPolicy][] = [
  ["a killed process", () => everythingKept],
  ["nothing unflushed", () => dropUnflushed],
  ["names kept, data dropped", () => keepNamesDropData],
  ["data kept, names dropped", () => keepDataDropNames],
  ["random prefixes", (seed) => randomPrefix(seededRandom(seed))],
];

/**
 * Starts again as the game does after a crash: asks whether cuts are kept, opens the box, and salvages when
 * asked to. Without kept cuts the box must already be the salvaged one; with them, the one before the salvage.
 * Any salvage after it must give the write-order replay and leave no cut to replay again.
 */
async function startAgain(home: string, before: string, expected: string, where: string): Promise<void> {
  const hasCuts = await historyEngine(home).hasKeptCuts(HISTORY_BOX);
  expect(await openedEntries(historyEngine(home)), `${where}: the box opened`).toBe(hasCuts ? before : expected);
  await historyEngine(home).salvageBox(HISTORY_BOX);
  expect(await openedEntries(historyEngine(home)), `${where}: salvaged`).toBe(expected);
  expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX), where).toBe(false);
  const left = (await readdir(home)).filter((name) => /\.vesk\.(cut-\d+|salvage-cuts)$/.test(name));
  expect(left, where).toEqual([]);
}

describe("a crash during salvage", () => {
  it("at any of its file-system calls brings no deleted key back and loses no frame of a cut", async () => {
    const { expected, opened } = await twoCutBox(join(dir, "base"));
    const before = await filesOf(join(dir, "base"));

    // The model takes in every file first, so that its image of the directory is whole.
    async function adopted(fileSystem: PowerCutFileSystem, home: string): Promise<VeskImpl> {
      for (const name of before.keys()) await (await fileSystem.open(join(home, name), "read")).close();
      const engine = new VeskImpl();
      engine.init(home, fileSystem);
      return engine;
    }
    const probe = new PowerCutFileSystem(new NodeFileSystem());
    const probeHome = await copied(before, join(dir, "probe"));
    await (await adopted(probe, probeHome)).salvageBox(HISTORY_BOX);
    expect(await openedEntries(historyEngine(probeHome))).toBe(expected);
    const adoption = 2 * before.size;

    for (let cutAt = adoption + 1; cutAt <= probe.callCount; cutAt++) {
      const home = await copied(before, join(dir, `cut-${cutAt}`));
      const fileSystem = new PowerCutFileSystem(new NodeFileSystem(), cutAt);
      await expect((await adopted(fileSystem, home)).salvageBox(HISTORY_BOX)).rejects.toThrow();
      await fileSystem.releaseHandles();
      for (const [name, policy] of POLICIES) {
        const where = `cut at call ${cutAt} of ${probe.callCount}, ${name}`;
        const restart = await copied(fileSystem.survivors(policy(cutAt)), join(home, name.replaceAll(/\W+/g, "-")));
        await startAgain(restart, opened, expected, where);
      }
    }
  }, 120_000);

  it("that fails at the rename keeps the cuts for the next salvage, which gives every entry", async () => {
    const home = join(dir, "home");
    const { expected, opened } = await twoCutBox(home);
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    faulty.failOn("rename", { path: `${HISTORY_BOX}.vesk.salvage-new` });
    const engine = new VeskImpl();
    engine.init(home, faulty);
    await expect(engine.salvageBox(HISTORY_BOX)).rejects.toThrow();
    expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(true);
    await startAgain(home, opened, expected, "after a failed rename");
  });

  it.each([
    ["none of its used cuts", 1],
    ["one of its two used cuts", 2],
  ])(
    "that moved aside %s is finished by the next open that keeps a cut, whose cut a salvage uses",
    async (_, failingMove) => {
      const home = join(dir, "home");
      const { expected } = await twoCutBox(home);
      const faulty = new FaultyFileSystem(new NodeFileSystem());
      faulty.failOn("rename", { path: `${HISTORY_BOX}.vesk.damaged-1.cut-${failingMove}` });
      const engine = new VeskImpl();
      engine.init(home, faulty);
      await expect(engine.salvageBox(HISTORY_BOX)).rejects.toThrow();
      expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(false);
      expect(await openedEntries(historyEngine(home))).toBe(expected);

      // Frames written after the crash, one of them damaged: its cut must be numbered and replayed as the box's own.
      const box = await historyEngine(home).openBox(String, HISTORY_BOX);
      await box.put(7, "g");
      await box.put(8, "h");
      await box.close();
      const entries = JSON.parse(expected).length as number;
      await damageFrame(home, entries);
      await openedEntries(historyEngine(home));
      expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(true);
      await historyEngine(home).salvageBox(HISTORY_BOX);
      expect(await openedEntries(historyEngine(home))).toBe(
        entriesText([...JSON.parse(expected), [8, "h"]] as [number, string][]),
      );
      expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(false);
    },
  );

  it("and a second crash in the salvage that finishes it, at each of their calls, still end in the write-order replay", async () => {
    const { expected, opened } = await twoCutBox(join(dir, "base"));
    const before = await filesOf(join(dir, "base"));
    const crashed = async (files: ReadonlyMap<string, Uint8Array>, home: string, cutAt: number) => {
      await copied(files, home);
      const fileSystem = new PowerCutFileSystem(new NodeFileSystem(), cutAt);
      for (const name of files.keys()) {
        await (await fileSystem.open(join(home, name.slice(name.lastIndexOf("/") + 1)), "read")).close();
      }
      const engine = new VeskImpl();
      engine.init(home, fileSystem);
      const done = await engine.salvageBox(HISTORY_BOX).then(
        () => true,
        () => false,
      );
      await fileSystem.releaseHandles();
      return { done, survivors: fileSystem.survivors(everythingKept) };
    };
    for (let first = 1; ; first++) {
      const once = await crashed(before, join(dir, `first-${first}`), 2 * before.size + first);
      if (once.done) break;
      // Only a crash that left the salvage's draft or its record gives the next salvage something to finish, which
      // it does within its first calls; past them it is a salvage as the first sweep cuts it.
      const left = [...once.survivors.keys()].some((path) => /\.salvage-(new|cuts)$/.test(path));
      for (let second = 1; left && second <= 24; second++) {
        const home = join(dir, `first-${first}-second-${second}`);
        const twice = await crashed(once.survivors, home, 2 * once.survivors.size + second);
        const where = `crashes at calls ${first} and ${second}`;
        await startAgain(await copied(twice.survivors, join(home, "restart")), opened, expected, where);
        if (twice.done) break;
      }
      await rm(join(dir, `first-${first}`), { recursive: true, force: true });
    }
  }, 120_000);

  it("left by an earlier version after it moved cut-1 alone never replays the cut-2 it left", async () => {
    const home = join(dir, "home");
    const { expected } = await twoCutBox(home);
    await historyEngine(home).salvageBox(HISTORY_BOX);
    // What that version left when killed between moving its two cuts aside.
    await rename(join(home, `${HISTORY_BOX}.vesk.damaged-1.cut-2`), join(home, `${HISTORY_BOX}.vesk.cut-2`));
    expect(await historyEngine(home).hasKeptCuts(HISTORY_BOX)).toBe(false);

    const box = await historyEngine(home).openBox(String, HISTORY_BOX);
    await box.put(8, "h");
    await box.put(3, "c3");
    await box.close();
    const entries = JSON.parse(expected) as [number, string][];
    await damageFrame(home, entries.length);
    await openedEntries(historyEngine(home));
    await historyEngine(home).salvageBox(HISTORY_BOX);
    const c3 = new Map(entries).set(3, "c3");
    expect(await openedEntries(historyEngine(home))).toBe(entriesText(c3));
    expect(await readdir(home)).toContain(`${HISTORY_BOX}.vesk.damaged-1.cut-2`);
  });
});
