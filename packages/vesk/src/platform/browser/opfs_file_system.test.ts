/*
 * Checks how the OPFS file system behaves where the browser's own rules show through: path names,
 * entries changed behind the worker's back, one access handle shared by several page handles,
 * requests in flight together, and files held by another worker. A fresh target is made before
 * each test, and its root prefixes nearly all paths used. Tests that need a rival start a second
 * worker, which is recorded so that it can be ended before the target is cleaned up. Several tests
 * depend on real time, as the wait for a held file lasts up to 3 s.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConformanceTarget } from "../../testing/file_system_conformance.ts";
import { FileLockedError, type FileSystem } from "../file_system.ts";
import { OpfsFileSystem } from "./opfs_file_system.ts";
import { makeOpfsTarget } from "./opfs_test_support.ts";

const text = (value: string) => new TextEncoder().encode(value);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

let target: ConformanceTarget & { fs: OpfsFileSystem };
let fs: OpfsFileSystem;
const others: OpfsFileSystem[] = [];
const path = (relative: string) => `${target.root}/${relative}`;

/**
 * Closes its handle before returning, so unless the test has the file open elsewhere the worker
 * lets go of it. Tests rely on this to remove the file from outside or open it in another worker.
 */
async function writeText(on: FileSystem, at: string, content: string): Promise<void> {
  const handle = await on.open(at, "readWriteTruncate");
  await handle.write(text(content));
  await handle.close();
}

/** A second worker, as another tab would have. */
function otherWorker(onLockWait?: (path: string) => void): OpfsFileSystem {
  // Passing undefined selects the default parameter, so this instance starts a real file worker of
  // its own.
  const other = new OpfsFileSystem(undefined, onLockWait);
  others.push(other);
  return other;
}

beforeEach(async () => {
  target = await makeOpfsTarget();
  fs = target.fs;
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it, so the next test starts with none. The workers
  // end before the cleanup because OPFS removes no entry that a worker still holds.
  for (const other of others.splice(0)) other.terminate();
  await target.cleanup();
});

describe("paths", () => {
  it.each([
    ["a dot name", "./f"],
    ["a parent name", "sub/../f"],
    ["a backslash", "a\\b"],
  ])("a path with %s is a TypeError naming the path, and nothing is created", async (_, relative) => {
    const bad = path(relative);
    // Functions rather than promises, as the loop below makes each call twice, once per assertion.
    const calls: [string, () => Promise<unknown>][] = [
      ["createDirectory", () => fs.createDirectory(bad)],
      ["createFile", () => fs.createFile(bad)],
      ["open", () => fs.open(bad, "readWriteTruncate")],
      ["directoryExists", () => fs.directoryExists(bad)],
      ["rename", () => fs.rename(bad, path("other"))],
    ];
    for (const [name, call] of calls) {
      await expect(call(), name).rejects.toThrow(TypeError);
      // A string given to `toThrow` matches as a substring, so the message must quote the whole
      // path as passed, not just the refused segment.
      await expect(call(), name).rejects.toThrow(bad);
    }
    // The path "sub/../f" is refused as a whole before any directory is walked, so its valid first
    // part must not have been created either.
    expect(await fs.directoryExists(path("sub"))).toBe(false);
    expect(await fs.fileExists(path("other"))).toBe(false);
  });

  it("the root is a directory and no file", async () => {
    expect(await fs.directoryExists("/")).toBe(true);
    expect(await fs.fileExists("/")).toBe(false);
    // "/" splits into no segments at all, which leaves no name for a file to open.
    await expect(fs.open("/", "readWriteTruncate")).rejects.toThrow(TypeError);
  });

  it("repeated and trailing separators name the same entry", async () => {
    await writeText(fs, path("f"), "same");
    expect(decode(await fs.readFile(`${target.root}//f`))).toBe("same");
    expect(await fs.directoryExists(`${target.root}/`)).toBe(true);
  });

  it("a missing file's error keeps its DOMException name and says which path", async () => {
    // One promise serves all three assertions, so a single request is examined for its class, name
    // and message.
    const failure = fs.open(path("missing"), "read");
    await expect(failure).rejects.toBeInstanceOf(DOMException);
    await expect(failure).rejects.toMatchObject({ name: "NotFoundError" });
    await expect(failure).rejects.toThrow(path("missing"));
  });
});

describe("entries changed from outside the worker", () => {
  /** Removes `relative` under the test's root through the page's own OPFS handles, as other code of the page may. */
  async function removeFromOutside(relative: string): Promise<void> {
    // Starts at the origin's root, because the joined path already includes the test's root as a
    // segment. The last segment is taken off first: it is the entry to remove, and the loop walks
    // only its parents.
    let directory = await navigator.storage.getDirectory();
    const segments = path(relative)
      .split("/")
      .filter((segment) => segment !== "");
    const last = segments.pop()!;
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    await directory.removeEntry(last, { recursive: true });
  }

  it("a directory removed after the worker used it is missing to every call; made again, it is used", async () => {
    // These calls make the worker visit both directories and the file before they vanish. Any
    // directory handle it kept from them would now point at something removed, which is the case
    // under test.
    await fs.createDirectory(path("a/b"));
    await writeText(fs, path("a/b/f"), "old");
    expect(await fs.fileExists(path("a/b/f"))).toBe(true);
    await fs.flushDirectory(path("a/b"));
    await removeFromOutside("a");

    const missing: [string, () => Promise<unknown>][] = [
      ["open", () => fs.open(path("a/b/f"), "read")],
      ["open to write", () => fs.open(path("a/b/g"), "readWriteTruncate")],
      ["createFile", () => fs.createFile(path("a/b/g"))],
      ["readFile", () => fs.readFile(path("a/b/f"))],
      ["flushDirectory", () => fs.flushDirectory(path("a/b"))],
      ["flushDirectory of the parent", () => fs.flushDirectory(path("a"))],
    ];
    // The name is passed as the assertion's message, so a failure tells which of the calls went
    // wrong.
    for (const [name, call] of missing) await expect(call(), name).rejects.toMatchObject({ name: "NotFoundError" });
    // The existence checks answer false for a missing parent, where the calls above reject.
    expect(await fs.fileExists(path("a/b/f"))).toBe(false);
    expect(await fs.directoryExists(path("a/b"))).toBe(false);
    expect(await fs.directoryExists(path("a"))).toBe(false);

    await fs.createDirectory(path("a/b"));
    expect(await fs.fileExists(path("a/b/f"))).toBe(false);
    await writeText(fs, path("a/b/f"), "new");
    await fs.flushDirectory(path("a/b"));
    expect(decode(await fs.readFile(path("a/b/f")))).toBe("new");
    // The file is in the directory that the page sees now, not in the one removed.
    const seen = await (await navigator.storage.getDirectory())
      .getDirectoryHandle(target.root.slice(1))
      .then((root) => root.getDirectoryHandle("a"))
      .then((a) => a.getDirectoryHandle("b"))
      .then((b) => b.getFileHandle("f"))
      .then((f) => f.getFile());
    expect(await seen.text()).toBe("new");
  });

  it("a file removed after the worker opened it is missing to a read and made anew by a write", async () => {
    await writeText(fs, path("f"), "old");
    // Closed again at once: the worker has then seen the file but no longer holds it, or the
    // removal from outside would be refused.
    await (await fs.open(path("f"), "read")).close();
    await removeFromOutside("f");
    await expect(fs.open(path("f"), "read")).rejects.toMatchObject({ name: "NotFoundError" });
    const handle = await fs.open(path("f"), "writeAppend");
    // Append mode starts at the file's length. The file is made anew and empty, so that is 0; a 3
    // would mean the length of "old" was still in use.
    expect(handle.position).toBe(0);
    await handle.write(text("new"));
    await handle.close();
    expect(decode(await fs.readFile(path("f")))).toBe("new");
  });

  it("a directory made in place of a file the worker opened is no file", async () => {
    await writeText(fs, path("f"), "old");
    await removeFromOutside("f");
    await (await navigator.storage.getDirectory())
      .getDirectoryHandle(target.root.slice(1))
      .then((root) => root.getDirectoryHandle("f", { create: true }));
    for (const mode of ["read", "writeAppend", "readWriteTruncate"] as const) {
      await expect(fs.open(path("f"), mode), mode).rejects.toMatchObject({ name: "TypeMismatchError" });
    }
    // The refused opens, the truncating one included, must leave the directory in place.
    expect(await fs.directoryExists(path("f"))).toBe(true);
  });

  it("a file opened again after another was renamed over it is the renamed one", async () => {
    await writeText(fs, path("box"), "before");
    await writeText(fs, path("box.new"), "after");
    await fs.rename(path("box.new"), path("box"));
    const handle = await fs.open(path("box"), "read");
    const buffer = new Uint8Array(10);
    // `readInto` returns 5 for "after", so only the first 5 of the 10 bytes are decoded. A stale
    // handle on the replaced file would give "before".
    expect(decode(buffer.subarray(0, await handle.readInto(buffer)))).toBe("after");
    await handle.close();
    expect(await fs.fileExists(path("box.new"))).toBe(false);
    await expect(fs.open(path("box.new"), "read")).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("a file the worker holds open is not removed from outside, nor its directory", async () => {
    await fs.createDirectory(path("d"));
    await writeText(fs, path("d/box"), "held");
    const holder = await fs.open(path("d/box"), "read");
    await expect(removeFromOutside("d/box")).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    // Holding one file also blocks the recursive removal of the directory above it.
    await expect(removeFromOutside("d")).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    const second = await fs.open(path("d/box"), "writeAppend");
    // 4 is the length of "held", which shows that the refused removals left the content alone.
    expect(second.position).toBe(4);
    await second.close();
    // The access handle closes with its last holder, so both handles must be closed before the
    // removal below can succeed.
    await holder.close();
    await removeFromOutside("d");
    await expect(fs.open(path("d/box"), "read")).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("a file made in place of a directory the worker used is no directory", async () => {
    await fs.createDirectory(path("d"));
    await fs.flushDirectory(path("d"));
    await removeFromOutside("d");
    await writeText(fs, path("d"), "a file now");
    expect(await fs.directoryExists(path("d"))).toBe(false);
    // Only the class is checked here; the exact DOMException name is left open.
    await expect(fs.flushDirectory(path("d"))).rejects.toBeInstanceOf(DOMException);
    await expect(fs.open(path("d/f"), "readWriteTruncate")).rejects.toBeInstanceOf(DOMException);
  });
});

describe("one access handle per file", () => {
  it("the box file's read and write handles share it, and it is free once both are closed", async () => {
    await writeText(fs, path("box"), "abc");
    const reader = await fs.open(path("box"), "read");
    const writer = await fs.open(path("box"), "writeAppend");
    await writer.write(text("def"));
    // Closing one of two holders must leave the shared access handle open, or the next write would
    // fail. The writer began at 3, after "abc", so its writes land at 3 and 6.
    await reader.close();
    await writer.write(text("g"));
    expect(decode(await fs.readFile(path("box")))).toBe("abcdefg");
    await writer.close();
    // Another worker gets the file only if this one closed its access handle.
    const other = otherWorker();
    const handle = await other.open(path("box"), "read");
    const buffer = new Uint8Array(7);
    expect(await handle.readInto(buffer)).toBe(7);
    expect(decode(buffer)).toBe("abcdefg");
    await handle.close();
  });

  it("readFile sees every write made through an open handle so far", async () => {
    const handle = await fs.open(path("f"), "readWriteTruncate");
    await handle.write(text("one"));
    // Read with the handle still open and without a flush in between.
    expect(decode(await fs.readFile(path("f")))).toBe("one");
    await handle.write(text(" two"));
    expect(decode(await fs.readFile(path("f")))).toBe("one two");
    await handle.close();
  });

  it("the bytes written are copied: the caller may reuse its buffer at once", async () => {
    const handle = await fs.open(path("f"), "readWriteTruncate");
    const buffer = text("first");
    const written = handle.write(buffer.subarray(0, 3));
    // Overwrites the source while the write is still pending. `write` copies its bytes before its
    // first await, so the file must still receive "fir".
    buffer.fill(0x7a);
    await written;
    // A transferred buffer is detached and its views report length 0. A length of 5 proves that
    // the caller's buffer was not the one sent to the worker.
    expect(buffer.length).toBe(5);
    expect(decode(await fs.readFile(path("f")))).toBe("fir");
    await handle.close();
  });
});

describe("reads and writes in flight together", () => {
  it("writes of many sizes issued without waiting, read back through two handles at once, keep every byte", async () => {
    // Small and large sizes alternate, so a buffer handed back by one write may be too small or
    // far too large for another. Together they make 3,498,003 bytes.
    const sizes = [1, 70_000, 300, 1_100_000, 5, 262_144, 64 * 1024, 2_000_000, 17];
    // Chunk i starts at i * 31 and steps by 7, modulo 256: chunk 1 begins 31, 38, 45. Neighbouring
    // chunks differ from their first byte, so a swapped or shifted write shows up in the
    // comparison.
    const chunks = sizes.map((size, i) => Uint8Array.from({ length: size }, (_, j) => (i * 31 + j * 7) & 0xff));
    const expected = new Uint8Array(sizes.reduce((sum, size) => sum + size, 0));
    let at = 0;
    for (const chunk of chunks) {
      expected.set(chunk, at);
      at += chunk.length;
    }
    const writer = await fs.open(path("f"), "readWriteTruncate");
    // `map` calls `write` in order, and each call moves the position before it waits. The offsets
    // are therefore fixed up front as 0, 1, 70,001, 70,301 and so on, whatever order the replies
    // come in.
    await Promise.all(chunks.map((chunk) => writer.write(chunk)));

    const readAll = async (step: number) => {
      const reader = await fs.open(path("f"), "read");
      const into = new Uint8Array(expected.length);
      for (let filled = 0; filled < into.length; ) {
        // A read may return fewer bytes than asked, so the loop advances by the returned count.
        // With full reads, steps of 1,500,000 take three reads, the last of 498,003 bytes; steps
        // of 50,000 take 70.
        filled += await reader.readInto(into, filled, Math.min(step, into.length - filled));
      }
      await reader.close();
      return into;
    };
    // Both readers and the still open writer share one access handle in the worker. Their reads
    // interleave without harm because each request carries its own offset.
    const [byLargeReads, bySmallReads] = await Promise.all([readAll(1_500_000), readAll(50_000)]);
    await writer.close();
    expect(byLargeReads).toEqual(expected);
    expect(bySmallReads).toEqual(expected);
  });
});

describe("delete and rename with handles open", () => {
  it.each(["deleteFile", "renameAway", "replace"] as const)(
    "%s closes an unlocked handle first; the handle then rejects",
    async (action) => {
      await writeText(fs, path("f"), "content");
      await writeText(fs, path("g"), "other");
      const handle = await fs.open(path("f"), "writeAppend");
      if (action === "deleteFile") await fs.deleteFile(path("f"));
      if (action === "renameAway") await fs.rename(path("f"), path("moved"));
      if (action === "replace") await fs.rename(path("g"), path("f"));
      // The action detached the file from its path, so the old handle must not write to whatever
      // now has that name.
      await expect(handle.write(text("x"))).rejects.toMatchObject({ name: "NotFoundError" });
      // Closing a handle whose file was detached still resolves, so callers can close as usual.
      await handle.close();
      // Only the replacing rename leaves a file at this path, the one that was "g".
      expect(await fs.fileExists(path("f"))).toBe(action === "replace");
    },
  );

  it("a locked file is neither deleted nor replaced, and stays locked", async () => {
    const holder = await fs.open(path("f.lock"), "readWriteTruncate");
    await holder.lock();
    await writeText(fs, path("g"), "other");
    await expect(fs.deleteFile(path("f.lock"))).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    await expect(fs.rename(path("g"), path("f.lock"))).rejects.toMatchObject({ name: "NoModificationAllowedError" });
    // A refused rename must leave its source where it was.
    expect(await fs.fileExists(path("g"))).toBe(true);
    // Within one worker a locked file can still be opened; it is the second lock that is refused.
    const second = await fs.open(path("f.lock"), "readWriteTruncate");
    await expect(second.lock()).rejects.toBeInstanceOf(FileLockedError);
    await second.close();
    await holder.close();
  });
});

describe("another tab or worker", () => {
  it("a file held by another worker fails with a FileLockedError after the bounded retry", async () => {
    const holder = await fs.open(path("box.lock"), "readWriteTruncate");
    await holder.lock();
    const other = otherWorker();
    const started = performance.now();
    // The open itself fails, not a later lock, because the other worker cannot get an access
    // handle while this one has it. The single promise is reused below, so the wait is paid once.
    const failure = other.open(path("box.lock"), "readWriteTruncate");
    await expect(failure).rejects.toBeInstanceOf(FileLockedError);
    await expect(failure).rejects.toMatchObject({ path: path("box.lock") });
    await expect(failure).rejects.toThrow("another tab or worker of this origin; still held after retrying for 3 s");
    // The bound lies under the 3 s of the message to leave room for timing differences, yet is
    // long enough to prove that the open did not give up at once.
    expect(performance.now() - started).toBeGreaterThanOrEqual(2_500);
    // The holder is untouched.
    await holder.write(text("still mine"));
    expect(decode(await fs.readFile(path("box.lock")))).toBe("still mine");
    await holder.close();
    // The refused worker kept nothing on the file: OPFS removes no entry that any worker holds.
    await fs.deleteFile(path("box.lock"));
    expect(await other.fileExists(path("box.lock"))).toBe(false);
  });

  it("a file released during the retry is opened, as after a reload", async () => {
    await writeText(fs, path("box"), "kept");
    const holder = await fs.open(path("box"), "read");
    const other = otherWorker();
    const opening = other.open(path("box"), "writeAppend");
    // Releases the file 600 ms into the other worker's wait, well inside its 3 s, so the pending
    // open should succeed by itself.
    setTimeout(() => void holder.close(), 600);
    const handle = await opening;
    expect(handle.position).toBe(4);
    await handle.close();
  });

  it("says once that it waits for a file held elsewhere, and nothing for a free one", async () => {
    await writeText(fs, path("box"), "kept");
    const waits: string[] = [];
    const other = otherWorker((at) => waits.push(at));
    // This file is not held by anyone, so opening it must produce no notice.
    await (await other.open(path("free"), "readWriteTruncate")).close();
    expect(waits).toEqual([]);

    const holder = await fs.open(path("box"), "read");
    const opening = other.open(path("box"), "writeAppend");
    setTimeout(() => void holder.close(), 800);
    // The notice is a message of its own, separate from the reply to the open, so the test polls
    // for it while that request is still pending.
    await expect.poll(() => waits).toEqual([path("box")]);
    await (await opening).close();
    // Looked at again once the open has succeeded, so a notice repeated on later retries would be
    // caught.
    expect(waits).toEqual([path("box")]);
  });

  it("ending a worker releases its files", async () => {
    const other = otherWorker();
    const handle = await other.open(path("box.lock"), "readWriteTruncate");
    await handle.lock();
    other.terminate();
    // Termination stores its error in the client, which rejects later requests with it instead of
    // posting to a dead worker.
    await expect(handle.write(text("x"))).rejects.toThrow("terminated");
    const next = await fs.open(path("box.lock"), "readWriteTruncate");
    await next.lock();
    await next.close();
  });
});

describe("worker start-up", () => {
  it("a worker that cannot start fails the requests instead of leaving them pending", async () => {
    // A script that fails to load is reported through the worker's error event, not thrown by the
    // constructor, so this goes through the client's `onerror` path.
    const broken = new OpfsFileSystem(() => new Worker("/no-such-worker.js", { type: "module" }));
    others.push(broken);
    await expect(broken.fileExists("/x")).rejects.toThrow("The file worker failed");
    // The first request was pending when the worker failed. This one comes afterwards and is
    // rejected from the stored failure, with no second attempt to start a worker.
    await expect(broken.fileExists("/x")).rejects.toThrow("The file worker failed");
  });
});
