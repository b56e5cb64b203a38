/*
 * Runs the engine out of disk space, once in this process and once in a child process. The first
 * test limits the space of a fault-injecting file system, lets a compaction fail for lack of room,
 * goes on writing until the device is full, and then frees it. A map records what each successful
 * write should have left, and a reopen on the plain file system is compared with it. The second
 * test checks that a failed compaction ends up in the log and does not bring down a process that
 * handles no such failure itself.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeFileSystem, VeskImpl } from "../src/node.ts";
import { FaultyFileSystem } from "../src/testing/faulty_file_system.ts";
import { collectBackgroundFailures } from "./support/background_failures.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-full-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function openBox(fileSystem: FaultyFileSystem | NodeFileSystem): ReturnType<VeskImpl["openBox"]> {
  const engine = new VeskImpl();
  engine.init(dir, fileSystem);
  return engine.openBox(String, "itemsBox");
}

/**
 * The number in front makes each value recognisable, and the padding to 1,000 characters makes
 * space use easy to reckon: 61 overwrites take a little over 61 KB.
 */
const value = (i: number): string => `${i}:`.padEnd(1000, "x");

it("a compaction that does not fit the device costs no write, holds no space, and is not retried on every write", async () => {
  const device = new FaultyFileSystem(new NodeFileSystem());
  const box = await openBox(device);
  await box.putAll(Array.from({ length: 400 }, (_, i) => [i, value(i)] as const));
  device.limitSpace(device.usedSpace + 150_000);
  // Keys go in from 0 to 399, and setting an existing key of a Map keeps its place, so the values
  // stay in key order for the final comparison.
  const expected = new Map<number, string>(Array.from({ length: 400 }, (_, i) => [i, value(i)]));

  // 61 overwrites make 61 dead frames: the 61st write starts a compaction, which needs 400 KB.
  for (let i = 0; i < 60; i++) await box.put(i, value(1000 + i));
  const opens = device.count("open");
  const { outcome, reported, unhandled } = await collectBackgroundFailures(() => box.put(60, value(1060)));
  expect(outcome.status).toBe("fulfilled");
  expect(reported).toEqual([expect.objectContaining({ code: "ENOSPC" })]);
  expect(unhandled).toEqual([]);
  for (let i = 0; i <= 60; i++) expected.set(i, value(1000 + i));
  // One more open than before: the compaction tried to create its file once. The directory listing
  // below shows that the partial file is gone again.
  expect(device.count("open")).toBe(opens + 1);
  expect((await readdir(dir)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);

  // The device has its 89 KB again: writes go on, and the compaction waits for the file to grow.
  for (let i = 0; i < 80; i++) {
    await box.put(i, value(2000 + i));
    expected.set(i, value(2000 + i));
  }
  // Another 80 dead frames have come up without a second attempt, so the count of dead frames
  // alone does not start a retry after a failure.
  expect(device.count("open")).toBe(opens + 1);

  // Once the device is full a write fails and is rolled back; freed space takes writes again.
  let failed = 0;
  // The 80 writes above used most of the space left, so only the first few of these fit. The map
  // is updated only for those that succeed.
  for (let i = 0; i < 20; i++) {
    await box.put(i, value(3000 + i)).then(
      () => expected.set(i, value(3000 + i)),
      () => failed++,
    );
  }
  expect(failed).toBeGreaterThan(0);
  // The last put is among those that fail, so key 19 must still hold the value the map has for it,
  // value(2019) from the loop before.
  expect(box.get(19)).toBe(expected.get(19));
  device.limitSpace(Number.POSITIVE_INFINITY);
  await box.put(19, value(4019));
  expected.set(19, value(4019));
  await box.close();

  const reopened = await openBox(new NodeFileSystem());
  expect([...reopened.values]).toEqual([...expected.values()]);
  await reopened.close();
});

it("a host process with no handler of its own survives the failed compaction, which the engine logs", async () => {
  const child = fileURLToPath(new URL("./support/full_device_child.ts", import.meta.url));
  // The child works in the directory passed to it, so its box can be reopened here afterwards. A
  // child that hangs is killed after a minute and then has no status 0.
  const run = spawnSync(process.execPath, ["--import", "tsx", child, dir], { encoding: "utf8", timeout: 60_000 });
  // Compared as one object so that a crash shows the child's error output next to its status.
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: "" });
  const lines = run.stdout.trim().split("\n");
  const boxFile = join(dir, "itemsbox.vesk");
  expect(lines).toEqual([
    expect.stringMatching(new RegExp(`^Background compaction of ${boxFile} failed: Error: ENOSPC: no space left`)),
    "closed 100",
  ]);
  const reopened = await openBox(new NodeFileSystem());
  // Keys 99 and 100 lie on either side of the last overwrite: 99 holds its second value, 100 still
  // its first.
  expect(reopened.get(99)).toBe(value(1099));
  expect(reopened.get(100)).toBe(value(100));
  await reopened.close();
});
