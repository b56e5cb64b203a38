/*
 * Puts damaged level boxes into real temporary directories, starts the engine on them, and checks
 * which levels come back and which files are left. The engine is shared state: a start, or
 * Vesk.init, points it at a directory and file system, and LevelRecovery then works on that
 * without being told a path. The usual order is therefore a failed start, a recovery, and a second
 * start whose words are compared with the readable ones. The last group repeats this with the
 * device cut off at each file-system call in turn.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Vesk } from "@mirelo/vesk";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { dropUnflushed, FaultyFileSystem, PowerCutFileSystem } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ITEMS_BOX, itemsBox } from "../models/items_box";
import { NodeDocumentsDirectory } from "../platform/node/node_documents_directory";
import { LevelRecovery } from "./level_recovery";
import { openSettingsBox } from "./settings_box";
import { isItemsBoxOpenFailure, salvageItemsBox, startEngine } from "./start_up";
import { DAMAGED_LEVEL_BOXES, type DamagedLevelBox, FLIPPED_BYTE_BOX } from "./testing/damaged_level_boxes";

const BOX_FILE = "itemsbox.vesk";
const directories: string[] = [];
// The box outlives a test unless it is closed, and that has to happen before its directory goes.
// splice(0) empties the list as it hands out the entries, so the next test begins with none.
afterEach(async () => {
  if (Vesk.isBoxOpen(ITEMS_BOX)) await itemsBox().close();
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

async function documentsWith(files: ReadonlyMap<string, Uint8Array>): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-recovery-"));
  // Noted before anything is written, so the directory is removed even if a write below fails.
  directories.push(directory);
  for (const [name, bytes] of files) {
    await mkdir(dirname(join(directory, name)), { recursive: true });
    await writeFile(join(directory, name), bytes);
  }
  return directory;
}

/** Start-up as the page runs it; the error when it fails. */
async function start(directory: string, fileSystem = new NodeFileSystem()): Promise<unknown> {
  // Both outcomes come back as a value: undefined means the engine started, and a test can carry
  // on to the recovery after a failure.
  return startEngine(new NodeDocumentsDirectory(directory, fileSystem)).then(
    () => undefined,
    (error: unknown) => error,
  );
}

const words = () => [...itemsBox().values].map((level) => level.word);

/** Every file beside the box file, with its bytes. */
async function keptFiles(directory: string): Promise<Uint8Array[]> {
  // readdir promises no order, so the names are sorted. Lock files are left out because they are
  // no copy of the levels.
  const names = (await readdir(directory)).filter((name) => name !== BOX_FILE && !name.endsWith(".lock")).sort();
  return Promise.all(names.map(async (name) => new Uint8Array(await readFile(join(directory, name)))));
}

async function damagedHome(damaged: DamagedLevelBox): Promise<{ directory: string; bytes: Uint8Array }> {
  const directory = await documentsWith(new Map());
  const bytes = damaged.bytes(directory);
  await writeFile(join(directory, BOX_FILE), bytes);
  return { directory, bytes };
}

describe("recovering a box of levels that does not open", () => {
  // The first start has to fail, and fail in the way that leads to the offer of recovery, before
  // the recovery itself is tried.
  it.each(DAMAGED_LEVEL_BOXES)("with $name: every level that reads, the damaged file kept", async (damaged) => {
    const { directory, bytes } = await damagedHome(damaged);
    const error = await start(directory);
    expect(error).toBeInstanceOf(Error);
    expect(isItemsBoxOpenFailure(error)).toBe(true);

    const recovery = new LevelRecovery(salvageItemsBox);
    await recovery.recover();
    expect(recovery.getPhase()).toEqual({
      kind: "recovered",
      levels: {
        recovered: damaged.readable.length,
        unreadable: damaged.unreadable,
        damagedPart: damaged.damagedPart,
        keptAs: expect.any(String),
      },
    });
    expect(await start(directory)).toBeUndefined();
    expect(words()).toEqual(damaged.readable);
    // Comparing the whole list catches a lost or altered copy as well as a stray extra file.
    expect(await keptFiles(directory)).toEqual([bytes]);
  });

  it("a second recovery keeps the file the first one kept", async () => {
    const [first, second] = DAMAGED_LEVEL_BOXES;
    if (first === undefined || second === undefined) throw new Error("two damaged boxes");
    const { directory, bytes } = await damagedHome(first);
    // The result is not looked at, but the call is needed: it points the engine at this directory
    // for the recovery on the next line.
    await start(directory);
    await new LevelRecovery(salvageItemsBox).recover();
    const secondBytes = second.bytes(directory);
    await writeFile(join(directory, BOX_FILE), secondBytes);

    await start(directory);
    const recovery = new LevelRecovery(salvageItemsBox);
    await recovery.recover();
    expect(recovery.getPhase().kind).toBe("recovered");
    expect(await start(directory)).toBeUndefined();
    expect(words()).toEqual(second.readable);
    // Sets are compared because it does not matter which kept name holds which bytes, only that
    // both damaged files are there.
    expect(new Set(await keptFiles(directory))).toEqual(new Set([bytes, secondBytes]));
  });

  it("a failed recovery is told, and can be tried again", async () => {
    const [damaged] = DAMAGED_LEVEL_BOXES;
    if (damaged === undefined) throw new Error("a damaged box");
    const { directory } = await damagedHome(damaged);
    const device = new PowerCutFileSystem(new NodeFileSystem());
    await start(directory, device);
    const recovery = new LevelRecovery(salvageItemsBox);
    device.cutPower();
    // With the power cut, recover() still resolves; the failure shows only in the phase.
    await recovery.recover();
    const phase = recovery.getPhase();
    expect(phase.kind).toBe("failed");
    await device.releaseHandles();

    await start(directory);
    // The same LevelRecovery object is used again, which shows that a failed phase is not final.
    await recovery.recover();
    expect(recovery.getPhase().kind).toBe("recovered");
  });
});

describe("the offer to recover the levels", () => {
  it("is not made when a step after the box of levels fails: a tap would meet the box open", async () => {
    const directory = await documentsWith(new Map());
    const device = new FaultyFileSystem(new NodeFileSystem());
    expect(await start(directory, device)).toBeUndefined();
    // The settings' file will not open, nor be rebuilt.
    device.failOn("open", { path: "settingsbox.vesk", times: Number.POSITIVE_INFINITY });
    // The engine is already running on the faulty device, so only the settings box is opened here,
    // and its failure must not pass for one of the box of levels.
    const error = await openSettingsBox().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(Error);
    expect(Vesk.isBoxOpen(ITEMS_BOX)).toBe(true);
    expect(isItemsBoxOpenFailure(error)).toBe(false);
  });
});

describe("a box whose open cuts it at a damaged frame", () => {
  it("gets the intact levels after the damage back at start-up, once", async () => {
    const { directory, bytes } = await damagedHome(FLIPPED_BYTE_BOX);
    expect(await start(directory)).toBeUndefined();
    expect(words()).toEqual(FLIPPED_BYTE_BOX.readable);
    // A count is checked besides the words, so a level has to come back with its other data too.
    expect(itemsBox().getAt(3).timesUsed).toBe(3);
    // The cut file and what the open left are kept aside, together the damaged file whole, so that no later start replays them.
    const kept = (await readdir(directory)).filter((name) => name !== BOX_FILE && !name.endsWith(".lock")).sort();
    expect(kept).toEqual(["itemsbox.vesk.damaged-1", "itemsbox.vesk.damaged-1.cut-1"]);
    // The names were sorted above and the shorter one comes first, so the prefix is the cut box
    // file and the second is what was cut from it.
    const [prefix, cut] = (await Promise.all(kept.map((name) => readFile(join(directory, name))))) as Buffer[];
    // A cut file ends with the bytes it cut, after a header of the engine's.
    const tail = bytes.length - prefix!.length;
    // If the damaged file had 500 bytes and the prefix 200, tail would be 300, and the last 300
    // bytes of the cut file must complete the original.
    expect(Buffer.concat([prefix!, cut!.subarray(cut!.length - tail)])).toEqual(Buffer.from(bytes));

    await itemsBox().close();
    expect(await start(directory)).toBeUndefined();
    expect(words()).toEqual(FLIPPED_BYTE_BOX.readable);
    // Four entries: the two kept files, plus the box file and a lock file that the filter left
    // out. A second rescue would have added more.
    expect((await readdir(directory)).length).toBe(kept.length + 2);
  });
});

describe("a recovery cut short", () => {
  // The open and the close of the box file in recoveryCutAt. They are added to the cut point and
  // taken off the count, so cutAt 1 means the recovery's own first call.
  const WARM_UP_CALLS = 2;
  // Each cut recovery logs its failure, as the page does.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const damaged = DAMAGED_LEVEL_BOXES.find((box) => box.damagedPart);
  if (damaged === undefined) throw new Error("a damaged box with a flipped byte");

  /** Runs the recovery on a device whose power goes at call `cutAt`; what the tab left, and what the device kept. */
  async function recoveryCutAt(cutAt: number) {
    // TypeScript does not carry the check for undefined above into a function declaration, hence
    // the cast.
    const { directory, bytes } = await damagedHome(damaged as DamagedLevelBox);
    await start(directory);
    const cut = new PowerCutFileSystem(new NodeFileSystem(), WARM_UP_CALLS + cutAt);
    // The device model learns of a file at its first open; the box file must be on it from the start.
    await (await cut.open(join(directory, BOX_FILE), "read")).close();
    // If opening and closing ever took another number of calls, each cut point would shift
    // unnoticed; this stops the test instead.
    expect(cut.callCount).toBe(WARM_UP_CALLS);
    // Only now does the engine move to the device that will be cut; the failed start before it ran
    // on the ordinary file system and used up none of the counted calls.
    Vesk.init(directory, cut);
    const recovery = new LevelRecovery(salvageItemsBox);
    await recovery.recover();
    await cut.releaseHandles();
    // The paths lose the directory and its separator, so documentsWith can lay the same files out
    // elsewhere: with a directory of 27 characters, slice(28) leaves itemsbox.vesk.
    const kept = new Map(
      [...cut.survivors(dropUnflushed)].map(([path, content]) => [path.slice(directory.length + 1), content]),
    );
    const calls = cut.callCount - WARM_UP_CALLS;
    return { directory, bytes, finished: recovery.getPhase().kind === "recovered", kept, calls };
  }

  /** The old state, which opens no better than before and can be recovered again, or the new one. */
  async function expectOldOrNew(directory: string, bytes: Uint8Array): Promise<"old" | "new"> {
    // Whether the box opens decides which state was found. An old box must be unchanged byte for
    // byte and still recoverable; after that, both states must pass the same checks.
    const error = await start(directory);
    const found = error === undefined ? "new" : "old";
    if (error !== undefined) {
      expect(await readFile(join(directory, BOX_FILE))).toEqual(Buffer.from(bytes));
      await new LevelRecovery(salvageItemsBox).recover();
      expect(await start(directory)).toBeUndefined();
    }
    expect(words()).toEqual(damaged?.readable);
    // Other files may lie beside the damaged copy, since a recovery that was cut short can leave
    // some behind.
    expect(await keptFiles(directory)).toContainEqual(bytes);
    await itemsBox().close();
    return found;
  }

  it("at any file-system call, by a closed tab or a power cut, leaves the old box file or the new one", async () => {
    // An endless cut point is never reached, so this run finishes and its number of calls sets the
    // limit of the loop below.
    const whole = await recoveryCutAt(Number.POSITIVE_INFINITY);
    expect(whole.finished).toBe(true);
    await expectOldOrNew(whole.directory, whole.bytes);
    const found = new Set<string>();
    for (let cutAt = 1; cutAt <= whole.calls; cutAt++) {
      const run = await recoveryCutAt(cutAt);
      // A closed tab: everything done before the cut stays.
      found.add(`tab closed, ${await expectOldOrNew(run.directory, run.bytes)}`);
      // A power cut: only what was flushed.
      const device = await documentsWith(run.kept);
      found.add(`power cut, ${await expectOldOrNew(device, run.bytes)}`);
    }
    // The cuts fell both before the new box file took the old one's place and after.
    expect(found).toEqual(new Set(["tab closed, old", "tab closed, new", "power cut, old", "power cut, new"]));
  });
});
