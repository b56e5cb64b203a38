/*
 * Runs the conformance suite on an unarmed FaultyFileSystem over real Node files, then arms faults
 * and space limits to see which calls fail and what they leave behind. A test arms with failOn or
 * limitSpace, calls through the wrapper or its handles, then checks the position, the counts and
 * the bytes on disk. The starting files are created, and contents read back, through fs.inner, so
 * this traffic uses up no armed fault and adds to no count. A new directory and a new wrapper per
 * test keep faults, counts and used space from carrying over.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileHandle, FileLockedError } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import type { FaultKind } from "./fault_kind.ts";
import { FaultyFileSystem } from "./faulty_file_system.ts";
import { describeFileSystemConformance } from "./file_system_conformance.ts";
import { InjectedFaultError } from "./injected_fault_error.ts";

const makeTempDir = (): Promise<string> => mkdtemp(join(tmpdir(), "vesk-faultyfs-"));
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

// With nothing armed and no limit set, the wrapper has to meet the same contract as the file
// system it wraps.
describeFileSystemConformance("FaultyFileSystem, unarmed", async () => {
  const root = await makeTempDir();
  return {
    fs: new FaultyFileSystem(new NodeFileSystem()),
    root,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});

describe("FaultyFileSystem", () => {
  let dir: string;
  let fs: FaultyFileSystem;
  // What the open helper handed out, so that afterEach can close it even if the test stopped
  // halfway.
  let handles: FileHandle[];
  const path = (name: string): string => join(dir, name);
  const open = async (name: string, mode: "read" | "writeAppend" | "readWriteTruncate"): Promise<FileHandle> => {
    const handle = await fs.open(path(name), mode);
    handles.push(handle);
    return handle;
  };
  const readText = async (name: string): Promise<string> =>
    new TextDecoder().decode(await fs.inner.readFile(path(name)));

  beforeEach(async () => {
    dir = await makeTempDir();
    fs = new FaultyFileSystem(new NodeFileSystem());
    handles = [];
    // r0 to r2 and d0 to d2 are used up by the rename and deleteFile rows of the table below, one
    // file per call. Made through inner, they leave the createFile count at 0.
    for (const name of ["src", "r0", "r1", "r2", "d0", "d1", "d2"]) await fs.inner.createFile(path(name));
  });

  afterEach(async () => {
    // A close may reject here, for instance on a fault that is still armed; allSettled lets the
    // directory be removed all the same.
    await Promise.allSettled(handles.map((handle) => handle.close()));
    await rm(dir, { recursive: true, force: true });
  });

  // Each call gets its index, so that calls which consume a file use a different one.
  const calls: [FaultKind, (handle: FileHandle, i: number) => Promise<unknown>][] = [
    ["directoryExists", () => fs.directoryExists(path("src"))],
    ["createDirectory", (_, i) => fs.createDirectory(path(`dir${i}`))],
    ["fileExists", () => fs.fileExists(path("src"))],
    ["createFile", (_, i) => fs.createFile(path(`new${i}`))],
    ["deleteFile", (_, i) => fs.deleteFile(path(`d${i}`))],
    ["rename", (_, i) => fs.rename(path(`r${i}`), path(`renamed${i}`))],
    ["copyFile", (_, i) => fs.copyFile(path("src"), path(`copy${i}`))],
    ["readFile", () => fs.readFile(path("src"))],
    ["open", () => open("src", "read")],
    ["length", (handle) => handle.length()],
    ["truncate", (handle) => handle.truncate(1)],
    ["read", (handle) => handle.readInto(new Uint8Array(4))],
    ["write", (handle) => handle.write(text("x"))],
    ["flush", (handle) => handle.flush()],
    ["flushDirectory", () => fs.flushDirectory(dir)],
    ["lock", (handle) => handle.lock()],
    ["close", async () => (await open("src", "read")).close()],
  ];

  // With nth 2 and times left at 1, call 0 passes, call 1 fails and call 2 passes again, while the
  // count rises by 3.
  it.each(calls)("fails exactly the n-th %s call and counts every call", async (kind, call) => {
    const handle = await open("work", "readWriteTruncate");
    // Opening "work" has already counted one "open", so the row for that kind needs a base to
    // subtract.
    const before = fs.count(kind);
    const fault = fs.failOn(kind, { nth: 2 });
    await call(handle, 0);
    // Kept in a variable so that both expectations look at one call; calling again would count
    // once more and pass.
    const failure = call(handle, 1);
    await expect(failure).rejects.toBeInstanceOf(InjectedFaultError);
    await expect(failure).rejects.toMatchObject({ kind });
    await call(handle, 2);
    expect(fs.count(kind) - before).toBe(3);
    expect(fault.fired).toBe(1);
  });

  it("an injected fault happens before the operation, which therefore has no effect", async () => {
    fs.failOn("rename");
    // Both files exist, so a rename that did run would have replaced "src" and removed "r0".
    await expect(fs.rename(path("r0"), path("src"))).rejects.toThrow(InjectedFaultError);
    expect(await fs.fileExists(path("r0"))).toBe(true);

    fs.failOn("open");
    await expect(fs.open(path("created"), "writeAppend")).rejects.toThrow(InjectedFaultError);
    expect(await fs.fileExists(path("created"))).toBe(false);

    const holder = await open("box.lock", "readWriteTruncate");
    fs.failOn("lock", { error: new FileLockedError(holder.path) });
    await expect(holder.lock()).rejects.toBeInstanceOf(FileLockedError);
    // The injected error came before the inner lock was asked for, so "holder" holds nothing and a
    // second handle can lock the file.
    const other = await open("box.lock", "readWriteTruncate");
    await other.lock();
  });

  it("a failed write leaves the file and the position as they were", async () => {
    const handle = await open("log", "readWriteTruncate");
    await handle.write(text("0123"));
    fs.failOn("write");
    await expect(handle.write(text("abc"))).rejects.toThrow(InjectedFaultError);
    expect(handle.position).toBe(4);
    // Lands at 4, where "abc" would have gone; had the position stayed at 7, the file would show a
    // gap of zeros.
    await handle.write(text("XY"));
    expect(await readText("log")).toBe("0123XY");
  });

  it("a torn write lets its leading bytes through, and the next write covers them", async () => {
    const handle = await open("log", "readWriteTruncate");
    await handle.write(text("0123"));
    fs.failOn("write", { tornBytes: 3 });
    const failed = handle.write(text("abcdef"));
    // The position moves before the call first waits: 4 + 6 = 10 while the write is pending, and
    // back to 4 once it has failed.
    expect(handle.position).toBe(10);
    await expect(failed).rejects.toThrow(InjectedFaultError);
    expect(handle.position).toBe(4);
    expect(await readText("log")).toBe("0123abc");
    // Four bytes cover offsets 4 to 7 and so all of the torn "abc" at 4 to 6. A shorter write
    // would leave a torn tail behind.
    await handle.write(text("XYZW"));
    expect(await readText("log")).toBe("0123XYZW");
  });

  it("a failed close still closes the inner handle and frees its lock", async () => {
    const holder = await open("box.lock", "readWriteTruncate");
    await holder.lock();
    fs.failOn("close");
    await expect(holder.close()).rejects.toThrow(InjectedFaultError);
    // The one armed fault is spent, and the lock is free because the inner handle was closed
    // before the error was raised.
    await (await open("box.lock", "readWriteTruncate")).lock();
  });

  it("filters by path suffix, either side of a rename", async () => {
    const lock = await open("box.lock", "readWriteTruncate");
    const box = await open("box.vesk", "writeAppend");
    fs.failOn("write", { path: ".vesk" });
    // This path does not end in ".vesk", so the call neither fails nor counts towards the fault's
    // nth.
    await lock.write(text("fine"));
    await expect(box.write(text("fails"))).rejects.toMatchObject({ path: path("box.vesk") });
    await box.write(text("passes"));

    fs.failOn("rename", { path: ".vesk" });
    await fs.rename(path("r0"), path("r9"));
    // Here the target matches the suffix and the source does not; the rename before it matched on
    // neither side.
    await expect(fs.rename(path("r1"), path("box.vesk"))).rejects.toThrow(InjectedFaultError);
  });

  it("fails repeatedly when asked, until disarmed", async () => {
    const handle = await open("log", "readWriteTruncate");
    const fault = fs.failOn("write", { times: Number.POSITIVE_INFINITY });
    for (let i = 0; i < 3; i++) await expect(handle.write(text("x"))).rejects.toThrow(InjectedFaultError);
    expect(fault.fired).toBe(3);
    fs.disarm();
    await handle.write(text("ok"));
    expect(await readText("log")).toBe("ok");
    // Three failed writes and one that passed: disarm drops the faults and keeps the counts.
    expect(fs.count("write")).toBe(4);
  });

  it("keeps several faults of one kind apart, each counting its own calls", async () => {
    const handle = await open("log", "readWriteTruncate");
    fs.failOn("write", { nth: 1 });
    fs.failOn("write", { nth: 3 });
    const outcomes: boolean[] = [];
    for (const part of ["a", "b", "c", "d"]) {
      outcomes.push(
        await handle.write(text(part)).then(
          () => true,
          () => false,
        ),
      );
    }
    // Both faults see all four calls. The first fires on "a"; the second has seen three by "c" and
    // fires there. Failed writes put the position back, so "b" lands at 0 and "d" at 1.
    expect(outcomes).toEqual([false, true, false, true]);
    expect(await readText("log")).toBe("bd");
  });

  // Arming itself throws, before any write is made. NaN is caught because times >= 1 is false for
  // it.
  it.each([[{ nth: 0 }], [{ nth: 1.5 }], [{ times: 0 }], [{ times: Number.NaN }], [{ tornBytes: -1 }]])(
    "refuses the options %o",
    (options) => {
      expect(() => fs.failOn("write", options)).toThrow(RangeError);
    },
  );

  describe("with limited space", () => {
    it("lets a write that does not fit land what fits, fails it with ENOSPC and keeps the position", async () => {
      const handle = await open("box", "readWriteTruncate");
      fs.limitSpace(10);
      await handle.write(text("abcdef"));
      const full = handle.write(text("ghijkl"));
      // 6 + 6 = 12 while the write is pending, although just 10 - 6 = 4 of its bytes, "ghij", fit.
      expect(handle.position).toBe(12);
      await expect(full).rejects.toMatchObject({ code: "ENOSPC", syscall: "write" });
      expect(handle.position).toBe(6);
      expect(await readText("box")).toBe("abcdefghij");
      expect(fs.usedSpace).toBe(10);
      // Overwriting bytes already there takes no more space.
      handle.setPosition(0);
      await handle.write(text("ABCDEFGHIJ"));
      // The overwrite ended at 10, which is the full capacity, so not one more byte fits.
      await expect(handle.write(text("k"))).rejects.toMatchObject({ code: "ENOSPC" });
    });

    it("counts every file it has seen, and gets space back by deletion, truncation and a higher limit", async () => {
      const box = await open("box", "readWriteTruncate");
      await box.write(text("12345678"));
      fs.limitSpace(12);
      const other = await open("other", "readWriteTruncate");
      // "box" counts with its 8 bytes although it was written before the limit was set, which
      // leaves 12 - 8 = 4 for this write.
      await expect(other.write(text("abcdef"))).rejects.toMatchObject({ code: "ENOSPC" });
      await expect(other.truncate(20)).rejects.toMatchObject({ code: "ENOSPC", syscall: "ftruncate" });
      // The failed write left 4 bytes in "other"; a cut of "box" makes room for the rest.
      expect(fs.usedSpace).toBe(12);
      await box.truncate(2);
      // Starts at 0 again, since the failed write put the position back: 4 bytes are overwritten
      // and 2 are new, giving 2 + 6 = 8 in all.
      await other.write(text("abcdef"));
      expect(fs.usedSpace).toBe(8);
      await fs.rename(path("other"), path("box"));
      // The 2 bytes of the replaced "box" are given back, and the 6 of "other" now count under the
      // new name.
      expect(fs.usedSpace).toBe(6);
      await fs.deleteFile(path("box"));
      expect(fs.usedSpace).toBe(0);
      fs.limitSpace(Number.POSITIVE_INFINITY);
      const big = await open("big", "readWriteTruncate");
      await big.write(new Uint8Array(1000));
    });

    it("refuses a negative limit", () => {
      expect(() => fs.limitSpace(-1)).toThrow(RangeError);
    });
  });
});
