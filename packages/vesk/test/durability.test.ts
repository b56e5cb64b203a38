/*
 * Checks when a write counts as done: with durability "flush" its bytes must be on the device,
 * with "write" they need only be in the file. Fault injection counts and fails flushes, renames
 * and directory flushes, while a power-cut model shows what a device would hold after losing
 * whatever was not flushed. The helpers work on one temporary directory that is new for each test,
 * so a reopen inside a test finds the files the earlier engine left there. The last group covers
 * how openBox checks its options and when it hands out a box that is already open.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Box, type BoxOptions, NodeFileSystem, VeskError, VeskImpl } from "../src/node.ts";
import { FaultyFileSystem } from "../src/testing/faulty_file_system.ts";
import { InjectedFaultError } from "../src/testing/injected_fault_error.ts";
import { dropUnflushed, PowerCutFileSystem } from "../src/testing/power_cut_file_system.ts";
import { collectBackgroundFailures } from "./support/background_failures.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-durability-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a new engine on each call, so a second call in one test reads the box back from its file
 * and not from the first engine's memory. The earlier box has to be closed before that.
 */
async function openBox(
  fileSystem: NodeFileSystem | FaultyFileSystem | PowerCutFileSystem,
  options?: BoxOptions,
): Promise<Box<string>> {
  const engine = new VeskImpl();
  engine.init(dir, fileSystem);
  return engine.openBox(String, "durable", options);
}

/**
 * Reads by index, so a comparison of two results checks the order of the keys as well as the
 * values.
 */
function entries(box: Box<string>): [unknown, string][] {
  return Array.from({ length: box.length }, (_, i) => [box.keyAt(i), box.getAt(i)]);
}

/** What the device holds of the box file now, as its size in bytes. */
function onDevice(fileSystem: PowerCutFileSystem): number {
  const files = fileSystem.image(dropUnflushed);
  return files.get(join(dir, "durable.vesk"))?.length ?? 0;
}

describe("a box opened with durability flush", () => {
  it("resolves a write only once its bytes are on the device; by default they are only in the file", async () => {
    for (const [durability, kept] of [
      ["flush", true],
      ["write", false],
    ] as const) {
      const fileSystem = new PowerCutFileSystem(new NodeFileSystem());
      const box = await openBox(fileSystem, { durability });
      await box.put(1, "one");
      const size = (await stat(join(dir, "durable.vesk"))).size;
      // Measured while the box is still open, so nothing that close does can count towards the
      // result. The durability is part of the compared array so that a failure names the round it
      // came from.
      expect([durability, onDevice(fileSystem)]).toEqual([durability, kept ? size : 0]);
      await box.close();
      await fileSystem.releaseHandles();
      // Both rounds use the same directory and box name; without the removal the second would
      // start with the entry of the first.
      await rm(join(dir, "durable.vesk"));
    }
  });

  it("writes issued together share one flush; writes awaited one by one take one each", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openBox(fileSystem, { durability: "flush" });
    await Promise.all(Array.from({ length: 100 }, (_, i) => box.put(i, `v${i}`)));
    // The 100 puts are issued before any is awaited, so they go out as one batch. The directory is
    // flushed once as well, for the name of the new box file.
    expect([fileSystem.count("flush"), fileSystem.count("flushDirectory")]).toEqual([1, 1]);
    for (let i = 0; i < 5; i++) await box.put(i, `w${i}`);
    // Five awaited puts add five flushes, 1 + 5 = 6. The directory count stays at 1, because the
    // file's name is already on the device.
    expect([fileSystem.count("flush"), fileSystem.count("flushDirectory")]).toEqual([6, 1]);
    await box.close();
  });

  it("by default writes flush nothing; a compaction flushes its file before the rename and the directory after it", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openBox(fileSystem);
    const value = (i: number): string => `v${i}`.padEnd(1000, ".");
    // The first put adds key 0 and the next 60 replace it, which leaves 60 dead frames: one short
    // of a compaction.
    for (let i = 0; i < 61; i++) await box.put(0, value(i));
    expect([fileSystem.count("flush"), fileSystem.count("flushDirectory")]).toEqual([0, 0]);
    // The 61st dead frame starts a compaction; a failed flush of its file leaves the box file as it was.
    fileSystem.failOn("flush", { path: ".veskc" });
    // The put itself does not fail with the compaction; the fault arrives as a background failure,
    // which the helper collects.
    const { reported } = await collectBackgroundFailures(() => box.put(0, value(61)));
    expect(reported).toEqual([expect.any(InjectedFaultError)]);
    expect([fileSystem.count("rename"), fileSystem.count("flushDirectory")]).toEqual([0, 0]);
    // The next try, once the file has grown, puts both on the device.
    for (let i = 62; i < 300 && fileSystem.count("rename") === 0; i++) await box.put(0, value(i));
    const counts = ["flush", "rename", "flushDirectory"] as const;
    // The box's own writes flush nothing here, so these counts belong to the compactions alone:
    // one failed flush and one good one, then a single rename and a single directory flush.
    expect(counts.map((kind) => fileSystem.count(kind))).toEqual([2, 1, 1]);
    await box.close();
  });

  it("a failed flush fails every write of its batch, rolls memory back and leaves no trace in the file", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openBox(fileSystem, { durability: "flush" });
    await box.putAll([
      [1, "one"],
      [2, "two"],
    ]);
    const size = (await stat(join(dir, "durable.vesk"))).size;
    const before = entries(box);

    // Armed for one flush only, yet all three writes below are rejected: they are issued together
    // and depend on the same flush. The later put of key 4 succeeds without the fault being
    // disarmed.
    fileSystem.failOn("flush");
    const writes = [box.put(1, "uno"), box.put(3, "tres"), box.delete(2)];
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(outcomes[0]).toMatchObject({ reason: expect.any(InjectedFaultError) });
    expect(entries(box)).toEqual(before);
    // The frames of the failed batch had to be taken out of the file again. Left there, a reopen
    // would replay writes whose callers were told they failed.
    expect((await stat(join(dir, "durable.vesk"))).size).toBe(size);

    // The box goes on, and a reopen finds what memory holds.
    await box.put(4, "cuatro");
    await box.close();
    const reopened = await openBox(new NodeFileSystem(), { durability: "flush" });
    expect(entries(reopened)).toEqual([...before, [4, "cuatro"]]);
    await reopened.close();
  });

  it("a directory flush that fails after a compaction is made good by the next write before it resolves", async () => {
    const device = new PowerCutFileSystem(new NodeFileSystem());
    // The fault layer sits on top of the power-cut model, so a directory flush that is made to
    // fail does not reach the model, and the new name stays unflushed there.
    const fileSystem = new FaultyFileSystem(device);
    const box = await openBox(fileSystem, { durability: "flush" });
    for (let i = 0; i < 61; i++) await box.put(0, `v${i}`);
    fileSystem.failOn("flushDirectory");
    const { outcome, reported } = await collectBackgroundFailures(() => box.put(0, "v61"));
    // The write that set off the compaction still succeeds, since only the background step after
    // the rename failed.
    expect(outcome.status).toBe("fulfilled");
    expect(reported).toEqual([expect.any(InjectedFaultError)]);
    expect(fileSystem.count("rename")).toBe(1);

    // Until the box file's name is on the device, no write resolves.
    fileSystem.failOn("flushDirectory");
    await expect(box.put(1, "refused")).rejects.toBeInstanceOf(InjectedFaultError);
    // The refused write is rolled back in memory too, so the put below starts from a box without
    // key 1.
    expect(box.get(1)).toBeUndefined();
    await box.put(1, "kept");

    // Plays a restart after a power cut: only what the model says was flushed is copied to a new
    // directory, and a new engine opens it. The image is taken while the box is open, so close
    // cannot help.
    const restart = await mkdtemp(join(tmpdir(), "vesk-restart-"));
    for (const [path, bytes] of device.image(dropUnflushed)) await writeFile(join(restart, basename(path)), bytes);
    const engine = new VeskImpl();
    engine.init(restart, new NodeFileSystem());
    const reopened = await engine.openBox(String, "durable");
    expect(entries(reopened)).toEqual([
      [0, "v61"],
      [1, "kept"],
    ]);
    await reopened.close();
    await box.close();
    await rm(restart, { recursive: true, force: true });
  });
});

describe("openBox options", () => {
  it("refuses an unknown durability before it touches the disk", async () => {
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const bad: [unknown, string][] = [
      [{ durability: "fsync" }, 'Unknown durability "fsync": expected "write" or "flush".'],
      [{ durability: 1 }, 'Unknown durability 1: expected "write" or "flush".'],
      ["flush", 'The options of openBox must be an object, not "flush".'],
      [null, "The options of openBox must be an object, not null."],
    ];
    for (const [options, message] of bad) {
      await expect(openBox(fileSystem, options as BoxOptions)).rejects.toThrow(new VeskError(message));
    }
    // Each of the four bad options was refused before a single file was opened, so no box file or
    // lock file is left behind by a mistaken call.
    expect(fileSystem.count("open")).toBe(0);
  });

  it("an open box is handed out again only with its own durability, or when none is asked for", async () => {
    const engine = new VeskImpl();
    engine.init(dir, new NodeFileSystem());
    const box = await engine.openBox(String, "shared", { durability: "flush" });
    // Without options the caller accepts whatever durability the box has, so the same object comes
    // back.
    expect(await engine.openBox(String, "shared")).toBe(box);
    expect(await engine.openBox(String, "shared", { durability: "flush" })).toBe(box);
    await expect(engine.openBox(String, "shared", { durability: "write" })).rejects.toThrow(
      new VeskError('The box "shared" is already open with durability "flush".'),
    );
    await box.close();
    // An empty options object gets the default, "write", as the refusal below shows by naming it.
    const plain = await engine.openBox(String, "shared", {});
    await expect(engine.openBox(String, "shared", { durability: "flush" })).rejects.toThrow(
      'already open with durability "write"',
    );
    await plain.close();
  });
});
