/*
 * Runs the backend manager against the real file system to check which files remain after the
 * clean-up and after opening and closing a box. Each test gets its own temporary directory and
 * collects log lines through a replaced sink, both undone afterwards.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/logger.ts";
import { NodeFileSystem } from "../../platform/node/node_file_system.ts";
import { VeskError } from "../../vesk_error.ts";
import { BackendManager } from "./backend_manager.ts";

const nodeFs = new NodeFileSystem();
let dir: string;
let logLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-manager-"));
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

describe("findVeskFileAndCleanUp", () => {
  const BOX = new Uint8Array([1, 2, 3]);
  const COMPACTED = new Uint8Array([4, 5]);
  // An existing box file wins over a compaction file, which is deleted. The compaction file is
  // renamed into place only when it stands alone, and that is the one case that logs.
  it.each([
    { box: true, compaction: true, content: BOX, log: [] },
    { box: true, compaction: false, content: BOX, log: [] },
    { box: false, compaction: true, content: COMPACTED, log: ["Restoring compacted file."] },
    { box: false, compaction: false, content: new Uint8Array(), log: [] },
  ])("box file $box, compaction file $compaction: leaves only the box file", async (row) => {
    if (row.box) await writeFile(join(dir, "items.vesk"), BOX);
    if (row.compaction) await writeFile(join(dir, "items.veskc"), COMPACTED);
    // Called directly, without the lock that open() takes first, so no lock file shows up in the
    // listing.
    const path = await BackendManager.select(nodeFs).findVeskFileAndCleanUp("items", dir);
    expect(path).toBe(`${dir}/items.vesk`);
    expect(await readdir(dir)).toEqual(["items.vesk"]);
    expect(new Uint8Array(await readFile(path))).toEqual(row.content);
    expect(logLines).toEqual(row.log);
  });
});

describe("open", () => {
  // The second case passes a directory that does not exist, so the empty listing also proves that
  // it was not created.
  it.each([
    { name: "no home directory", manager: () => BackendManager.select(nodeFs), home: undefined },
    { name: "no file system", manager: () => BackendManager.select(), home: "never" },
  ])("fails before touching the disk with $name", async ({ manager, home }) => {
    await expect(manager().open("items", home === undefined ? undefined : join(dir, home))).rejects.toThrow(
      new VeskError("You need to initialize Vesk or provide a path to store the box."),
    );
    expect(await readdir(dir)).toEqual([]);
  });

  it("creates a missing home directory with its parents, and treats a trailing / as the same directory", async () => {
    const home = join(dir, "a", "b", "c");
    const first = await BackendManager.select(nodeFs).open("items", `${home}/`);
    expect(first.path).toBe(`${home}/items.vesk`);
    // The first backend is closed before the same box is opened again, because each open takes the
    // box's lock.
    await first.close();
    const second = await BackendManager.select(nodeFs).open("items", home);
    expect(second.path).toBe(first.path);
    expect(second.lockPath).toBe(`${home}/items.lock`);
    await second.close();
    // Closing has also removed the lock file.
    expect(await readdir(home)).toEqual(["items.vesk"]);
  });
});
