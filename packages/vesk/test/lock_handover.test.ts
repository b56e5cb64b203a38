import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { FileLockedError, NodeFileSystem, VeskImpl } from "../src/node.ts";
import type { FileSystem } from "../src/platform/file_system.ts";
import { GatedLockFileSystem } from "./support/gated_lock_file_system.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-handover-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// flock conflicts between two opens of one file in one process as between processes, so three
// engines here stand for three processes.
function openBox(fileSystem: FileSystem = new NodeFileSystem()): ReturnType<VeskImpl["openBox"]> {
  const engine = new VeskImpl();
  engine.init(dir, fileSystem);
  return engine.openBox(String, "raced");
}

it("a lock file opened before its holder closes never gives a second holder", async () => {
  const a = await openBox();
  await a.add("a");
  // B opens the lock file while A holds it, and locks only after A has closed and deleted it.
  const gated = new GatedLockFileSystem(new NodeFileSystem());
  const opening = openBox(gated);
  await gated.entered;
  await a.close();
  gated.release();
  const b = await opening;

  // C finds no lock file and creates one: it must still find the box held.
  await expect(openBox()).rejects.toBeInstanceOf(FileLockedError);
  await b.add("b");
  await b.close();
  const c = await openBox();
  await c.add("c");
  await c.close();

  const reopened = await openBox();
  expect([...reopened.values]).toEqual(["a", "b", "c"]);
  await reopened.close();
});
