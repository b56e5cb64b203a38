/*
 * Runs the Node file system against real temporary directories: first the shared conformance
 * suite, then cases that depend on the operating system, namely locks between processes, locks on
 * a file that has left its path, and symbolic links. The cross-process cases start a child that
 * opens and locks a path through the same NodeFileSystem calls and reports the outcome on its
 * standard output. Each describe block here gets a new directory before a test and removes it
 * afterwards, so lock files do not carry over from one test to the next.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { link, mkdtemp, readFile, rename, rm, stat, symlink, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { describeFileSystemConformance } from "../../testing/file_system_conformance.ts";
import { FileLockedError, FileReplacedError } from "../file_system.ts";
import { NodeFileSystem } from "./node_file_system.ts";

const makeTempDir = (): Promise<string> => mkdtemp(join(tmpdir(), "vesk-nodefs-"));

describeFileSystemConformance("NodeFileSystem", async () => {
  const root = await makeTempDir();
  return { fs: new NodeFileSystem(), root, cleanup: () => rm(root, { recursive: true, force: true }) };
});

// The probe finds tsx as this file does, from whatever directory the tests run in.
const tsxLoader = import.meta.resolve("tsx");
/**
 * spawn takes a path, not a file URL, and the conversion also undoes percent-encoding, such as %20
 * for a space in the checkout path.
 */
const probeScript = fileURLToPath(new URL("./lock_probe_child.ts", import.meta.url));

/** Starts the probe and resolves with the process and its first line of output. */
async function startProbe(path: string, mode: "hold" | "try"): Promise<{ child: ChildProcess; line: string }> {
  // Only standard output is piped, because the report arrives there; standard error is inherited,
  // so a crash or usage message of the child shows up in the test output.
  const child = spawn(process.execPath, ["--import", tsxLoader, probeScript, path, mode], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  // A child that dies before printing would leave the wait for a line pending until the test times
  // out, so its exit rejects the race. Once a line has won, a later exit still rejects its own
  // promise, but the race has already handled it and nothing surfaces as unhandled.
  const [line] = (await Promise.race([
    once(lines, "line"),
    once(child, "exit").then(([code]) => {
      throw new Error(`lock probe exited with ${String(code)} before reporting`);
    }),
  ])) as [string];
  return { child, line };
}

describe("NodeFileSystem lock across processes", () => {
  let dir: string;
  let children: ChildProcess[];

  beforeEach(async () => {
    dir = await makeTempDir();
    children = [];
  });

  afterEach(async () => {
    // A process ended by a signal keeps exitCode null and sets signalCode, so both must be null
    // for a child that still runs. This matters when an assertion fails early: a "hold" child
    // stays alive on its timer until it is killed.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await rm(dir, { recursive: true, force: true });
  });

  it("a lock held by another process fails here at once, and is free once that process is killed", async () => {
    const lockPath = join(dir, "box.lock");
    const { child, line } = await startProbe(lockPath, "hold");
    children.push(child);
    expect(line).toBe("locked");

    const fs = new NodeFileSystem();
    // Opening takes no lock, so it succeeds while the child holds the file; the conflict appears
    // only in lock().
    const handle = await fs.open(lockPath, "readWriteTruncate");
    try {
      await expect(handle.lock()).rejects.toEqual(new FileLockedError(lockPath));

      // The listener is attached before the kill, so the exit event cannot slip past it. Waiting
      // for it matters because the lock goes away only when the process has ended.
      const exited = once(child, "exit");
      child.kill("SIGKILL");
      await exited;
      // No clean-up: the file is still there and the kernel dropped the dead process's lock.
      expect((await stat(lockPath)).isFile()).toBe(true);
      // The same handle is used again: a failed lock() leaves it open and able to retry.
      await handle.lock();
    } finally {
      await handle.close();
    }
  });

  it("another process fails to take a lock held here, and takes it after close", async () => {
    const lockPath = join(dir, "box.lock");
    const handle = await new NodeFileSystem().open(lockPath, "readWriteTruncate");
    await handle.lock();
    // A "try" child closes its handle and ends by itself, so it needs no entry in a kill list.
    expect((await startProbe(lockPath, "try")).line).toBe("busy");
    await handle.close();
    expect((await startProbe(lockPath, "try")).line).toBe("locked");
  });
});

describe("NodeFileSystem lock on a file that left its path", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await makeTempDir();
  });

  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each([
    { change: "deleted", apply: (path: string) => unlink(path) },
    {
      change: "replaced",
      // Writing a second file and renaming it over the path gives the path a different inode.
      // Overwriting the file in place would keep the inode, and the lock would succeed.
      apply: async (path: string) => {
        await writeFile(`${path}.new`, "");
        await rename(`${path}.new`, path);
      },
    },
    {
      change: "replaced by a symbolic link to it",
      // The link leads to the second name of the opened file, so following it would arrive at the
      // same device and inode. The lock is refused only because lock() examines the link itself
      // with lstat.
      apply: async (path: string) => {
        await unlink(path);
        await symlink(join(dirname(path), "kept.lock"), path);
      },
    },
  ])("fails with FileReplacedError when the file was $change after the open, and holds nothing", async ({ apply }) => {
    const fs = new NodeFileSystem();
    const path = join(dir, "box.lock");
    const kept = join(dir, "kept.lock");
    const stale = await fs.open(path, "readWriteTruncate");
    // This hard link is made before the change so that the opened file keeps a name after its
    // first one is gone.
    await link(path, kept);
    await apply(path);
    await expect(stale.lock()).rejects.toEqual(new FileReplacedError(path));
    // The same file, reached by another name, locks: the failed call left no lock behind.
    const probe = await fs.open(kept, "readWriteTruncate");
    // The probe is a separate open, so a lock left on the stale handle would conflict even within
    // this process. The stale handle is closed only afterwards; closing it earlier would drop such
    // a lock and hide it.
    await probe.lock();
    await probe.close();
    await stale.close();
  });
});

describe("NodeFileSystem and symbolic links", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await makeTempDir();
  });

  afterEach(() => rm(dir, { recursive: true, force: true }));

  // One instance serves all the cases, since the class keeps no state between calls.
  const fs = new NodeFileSystem();
  it.each([
    { call: "open for reading", run: (path: string) => fs.open(path, "read") },
    { call: "open write-only", run: (path: string) => fs.open(path, "writeAppend") },
    { call: "open read-write", run: (path: string) => fs.open(path, "readWriteTruncate") },
    { call: "createFile", run: (path: string) => fs.createFile(path) },
    { call: "readFile", run: (path: string) => fs.readFile(path) },
  ])(
    "$call refuses a link in place of the file, to a file or to nothing, and leaves the target alone",
    async ({ run }) => {
      const target = join(dir, "outside.txt");
      const link = join(dir, "box.vesk");
      await writeFile(target, "keep me");
      await symlink(target, link);
      await expect(run(link)).rejects.toThrow(`ELOOP: refusing to follow a symbolic link, open '${link}'`);
      // Unchanged text shows that the modes that truncate did not reach the target through the
      // link.
      expect(await readFile(target, "utf8")).toBe("keep me");

      // With a dangling link the danger is creation: a followed link would make the creating modes
      // bring the missing target into being, which the final ENOENT rules out.
      const missing = join(dir, "missing.txt");
      await unlink(link);
      await symlink(missing, link);
      await expect(run(link)).rejects.toMatchObject({ code: "ELOOP" });
      await expect(stat(missing)).rejects.toMatchObject({ code: "ENOENT" });
    },
  );
});
