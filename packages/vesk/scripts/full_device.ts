// A box on a full device: `npx tsx scripts/full_device.ts`. Mounts a 1 MiB tmpfs (root only; the
// run is skipped when the mount is refused), fills it to 150 KB free beside a 400 KB box, and
// checks that failed compactions leave no copy behind and cost no acknowledged write, that
// writes fail only while the device is full, and that the box compacts once space is freed.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, rmdir, stat, statfs, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Box, NodeFileSystem, setBackgroundErrorHandler, VeskImpl } from "../src/node.ts";

const BOX = "itemsBox";
const value = (i: number): string => `${i}:`.padEnd(1000, "x");

const mountPoint = await mkdtemp(join(tmpdir(), "vesk-full-device-"));
const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", mountPoint], { encoding: "utf8" });
if (mounted.status !== 0) {
  console.log(
    `full device: skipped, this machine refuses to mount a tmpfs (${(mounted.stderr || mounted.error?.message || "").trim()})`,
  );
  await rmdir(mountPoint);
  process.exit(0);
}

const reported: unknown[] = [];
setBackgroundErrorHandler((error) => reported.push(error));
// The engine reports its background failures to the handler above: none may go unhandled.
process.on("unhandledRejection", (reason) => problems.push(`unhandled rejection: ${String(reason)}`));
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));
const freeBytes = async (): Promise<number> => {
  const info = await statfs(mountPoint);
  return info.bavail * info.bsize;
};
const boxFile = join(mountPoint, "itemsbox.vesk");
const compactionFile = join(mountPoint, "itemsbox.veskc");
/** The value each key holds after the acknowledged writes. */
const expected = new Map<number, string>();
let acknowledged = 0;
let refused = 0;
const problems: string[] = [];

async function openBox(): Promise<Box<string>> {
  const engine = new VeskImpl();
  engine.init(mountPoint, new NodeFileSystem());
  return engine.openBox(String, BOX);
}

/** Puts `count` values under the keys from `first` on, cycling over 400 keys; returns how many failed. */
async function putMany(box: Box<string>, first: number, count: number): Promise<number> {
  let failed = 0;
  for (let i = first; i < first + count; i++) {
    const key = i % 400;
    await box.put(key, value(i)).then(
      () => {
        expected.set(key, value(i));
        acknowledged++;
      },
      (error: unknown) => {
        if ((error as { code?: unknown }).code !== "ENOSPC") problems.push(`put ${i}: ${String(error)}`);
        failed++;
        refused++;
      },
    );
    if (existsSync(compactionFile)) problems.push(`a compaction file stayed behind after put ${i}`);
  }
  await settle();
  return failed;
}

function check(condition: boolean, what: string): void {
  console.log(`${condition ? "ok  " : "FAIL"} ${what}`);
  if (!condition) problems.push(what);
}

try {
  let box = await openBox();
  await putMany(box, 0, 400);
  const filler = join(mountPoint, "filler");
  await writeFile(filler, new Uint8Array(Math.max((await freeBytes()) - 150_000, 0)));
  console.log(`box file ${(await stat(boxFile)).size} bytes, ${await freeBytes()} bytes free`);

  // 61 overwrites make enough dead frames for a compaction, which needs room for 400 KB.
  check((await putMany(box, 400, 61)) === 0, "the 61 writes up to the compaction are acknowledged");
  check(reported.length === 1, `the failed compaction is reported in the background (${reported.length} reports)`);

  await box.close();
  box = await openBox();
  check((await putMany(box, 461, 1)) === 0, "after a reopen the first write resolves although it starts a compaction");
  check(reported.length === 2, "that compaction's failure is reported too");

  const failedWhenFull = await putMany(box, 462, 200);
  check(failedWhenFull > 0, `writes fail once the device is full (${failedWhenFull} of 200)`);
  check(reported.length <= 3, `compactions are not retried on every write (${reported.length} reports)`);

  await rm(filler);
  let largest = (await stat(boxFile)).size;
  let failedWithSpace = 0;
  let compactedTo: number | undefined;
  for (let i = 662; i < 1062; i++) {
    failedWithSpace += await putMany(box, i, 1);
    const size = (await stat(boxFile)).size;
    if (size < largest) compactedTo ??= size;
    largest = Math.max(largest, size);
  }
  check(failedWithSpace === 0, "with space freed, every write is acknowledged");
  check(
    compactedTo !== undefined,
    `the box compacts again once space allows (from ${largest} bytes at most to ${compactedTo ?? "-"})`,
  );
  await box.close();

  const reopened = await openBox();
  const lost = [...expected].filter(([key, want]) => reopened.get(key) !== want).length;
  check(lost === 0 && reopened.length === expected.size, `no acknowledged write is lost (${lost} lost)`);
  await reopened.close();
  console.log(
    `full device: ${acknowledged} writes acknowledged, ${refused} refused while full, ${reported.length} compactions failed in the background, ${lost} acknowledged writes lost`,
  );
} catch (error) {
  problems.push(String(error));
  console.log(`FAIL ${String(error)}`);
} finally {
  spawnSync("umount", [mountPoint]);
  await rmdir(mountPoint).catch(() => undefined);
}
process.exit(problems.length === 0 ? 0 : 1);
