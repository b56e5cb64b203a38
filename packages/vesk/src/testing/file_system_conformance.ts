/*
 * Registers a Vitest suite that puts any FileSystem through directories, whole files, open modes,
 * positions, flushing, locking and closing. The caller passes a factory; before each test the
 * suite takes a new target from it, and afterwards closes the handles that the test opened and
 * then runs the target's cleanup. The text helpers go through the file system under test itself,
 * so a fault in open, write or readFile shows up in many tests at once. Where a test accepts any
 * rejection, implementations may differ in the error; FileLockedError, RangeError and TypeError
 * are demanded by name.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileHandle, FileLockedError, type FileOpenMode, type FileSystem } from "../platform/file_system.ts";

/** A file system over a fresh, existing, empty directory `root`; `cleanup` removes it. */
export interface ConformanceTarget {
  fs: FileSystem;
  root: string;
  /**
   * Runs after the test's handles are closed, also when the test has failed.
   */
  cleanup(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const text = (value: string): Uint8Array => encoder.encode(value);

/** Element-wise toEqual on megabytes takes seconds; report the first differing index instead. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  let index = 0;
  // Stops at the first difference or at the end, so index equals the length just when all bytes
  // agree. A difference at 5 in 10 bytes is reported as 5 against 10.
  while (index < expected.length && actual[index] === expected[index]) index++;
  expect(index, "first differing byte").toBe(expected.length);
}

/**
 * Byte i is i * 7 plus the number of its 256-byte block, cut to 8 bits. The block number makes
 * neighbouring blocks differ: byte 0 is 0 and byte 256 is (1792 + 1) & 255 = 1, so data that lands
 * one block off is noticed.
 */
function patterned(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * The behaviour every FileSystem must show, written only against the interface so that it
 * runs unchanged under Node and in a browser.
 */
export function describeFileSystemConformance(name: string, makeFileSystem: () => Promise<ConformanceTarget>): void {
  describe(`${name} conforms to FileSystem`, () => {
    let target: ConformanceTarget;
    let fs: FileSystem;
    let openHandles: FileHandle[];

    // Joined with "/" on all platforms. A handle's path must come back in just this form, as the
    // open mode tests and the lock error check.
    const path = (relative: string): string => `${target.root}/${relative}`;
    // Remembers the handle for afterEach. Tests that expect opening to fail call fs.open directly,
    // as there is no handle to remember.
    const open = async (relative: string, mode: FileOpenMode): Promise<FileHandle> => {
      const handle = await fs.open(path(relative), mode);
      openHandles.push(handle);
      return handle;
    };
    // Creates the file or replaces its whole content. The handle is closed here and again in
    // afterEach, which works because close may be repeated.
    const writeText = async (relative: string, content: string): Promise<void> => {
      const handle = await open(relative, "readWriteTruncate");
      await handle.write(text(content));
      await handle.close();
    };
    const readText = async (relative: string): Promise<string> => decoder.decode(await fs.readFile(path(relative)));

    beforeEach(async () => {
      target = await makeFileSystem();
      fs = target.fs;
      openHandles = [];
    });

    afterEach(async () => {
      // Some platforms refuse to delete files with open handles.
      await Promise.allSettled(openHandles.map((handle) => handle.close()));
      await target.cleanup();
    });

    describe("directories", () => {
      it("creates nested directories, and again without complaint", async () => {
        // The parents are missing as well; the answer must be false and not an error.
        expect(await fs.directoryExists(path("a/b/c"))).toBe(false);
        await fs.createDirectory(path("a/b/c"));
        await fs.createDirectory(path("a/b/c"));
        expect(await fs.directoryExists(path("a"))).toBe(true);
        expect(await fs.directoryExists(path("a/b/c"))).toBe(true);
        // Writing a file inside shows that the directory can be used and is not merely reported.
        await writeText("a/b/c/f", "x");
        expect(await readText("a/b/c/f")).toBe("x");
      });

      it("refuses to create a directory where a file is", async () => {
        await writeText("f", "keep");
        await expect(fs.createDirectory(path("f"))).rejects.toThrow();
        expect(await readText("f")).toBe("keep");
      });

      it("tells files and directories apart, and missing paths from both", async () => {
        await fs.createDirectory(path("dir"));
        await writeText("file", "");
        // Path, then the expected directoryExists, then the expected fileExists. The last row goes
        // through a file as if it were a directory, for which POSIX systems report ENOTDIR and not
        // ENOENT; both must come out as false.
        const cases: [string, boolean, boolean][] = [
          ["dir", true, false],
          ["file", false, true],
          ["missing", false, false],
          ["missing/deeper", false, false],
          ["file/under-a-file", false, false],
        ];
        for (const [relative, isDirectory, isFile] of cases) {
          // The path stands on both sides so that a failed comparison names its case.
          expect([relative, await fs.directoryExists(path(relative))]).toEqual([relative, isDirectory]);
          expect([relative, await fs.fileExists(path(relative))]).toEqual([relative, isFile]);
        }
      });
    });

    describe("whole files", () => {
      it("createFile makes an empty file and empties an existing one", async () => {
        await fs.createFile(path("new"));
        expect(await fs.readFile(path("new"))).toEqual(new Uint8Array(0));
        await writeText("old", "content");
        await fs.createFile(path("old"));
        expect(await fs.readFile(path("old"))).toEqual(new Uint8Array(0));
      });

      it("createFile in a missing directory fails", async () => {
        await expect(fs.createFile(path("missing/f"))).rejects.toThrow();
        // The failed call must not have created the parent directory on the way.
        expect(await fs.directoryExists(path("missing"))).toBe(false);
      });

      it("deleteFile removes the file and fails for a missing one", async () => {
        await writeText("f", "x");
        await fs.deleteFile(path("f"));
        expect(await fs.fileExists(path("f"))).toBe(false);
        await expect(fs.deleteFile(path("f"))).rejects.toThrow();
      });

      it("readFile returns every byte, in a buffer the caller owns", async () => {
        const big = patterned(300_000);
        const handle = await open("big", "readWriteTruncate");
        await handle.write(big);
        await handle.close();
        const read = await fs.readFile(path("big"));
        expectSameBytes(read, big);
        // A plain Uint8Array: slice() copies (a Node Buffer's would be a view).
        expect(Object.getPrototypeOf(read)).toBe(Uint8Array.prototype);
        // Overwrites the returned buffer; if it were shared with a cache inside the file system,
        // the second read would return zeros.
        read.fill(0);
        expectSameBytes(await fs.readFile(path("big")), big);
      });

      it("readFile of a missing file or a directory fails", async () => {
        await fs.createDirectory(path("dir"));
        await expect(fs.readFile(path("missing"))).rejects.toThrow();
        await expect(fs.readFile(path("dir"))).rejects.toThrow();
      });

      it("rename moves the file and replaces an existing target", async () => {
        await writeText("a", "from a");
        await fs.rename(path("a"), path("b"));
        expect(await fs.fileExists(path("a"))).toBe(false);
        expect(await readText("b")).toBe("from a");

        // The old content is longer than the new "from a", so a target that was overwritten
        // without being replaced would keep a tail of it.
        await writeText("c", "from c, longer");
        await fs.rename(path("b"), path("c"));
        expect(await fs.fileExists(path("b"))).toBe(false);
        expect(await readText("c")).toBe("from a");
      });

      it("copyFile copies, keeps the source and replaces an existing target", async () => {
        await writeText("a", "short");
        // Longer than the copy, so that a target which is not cut to the new length shows leftover
        // text.
        await writeText("b", "a much longer old content");
        await fs.copyFile(path("a"), path("b"));
        expect(await readText("a")).toBe("short");
        expect(await readText("b")).toBe("short");
        await fs.copyFile(path("a"), path("new"));
        expect(await readText("new")).toBe("short");
      });

      it.each(["rename", "copyFile"] as const)("%s onto itself keeps the content", async (operation) => {
        await writeText("self", "precious");
        // A copy that empties its target before it reads the source would lose the content here.
        await fs[operation](path("self"), path("self"));
        expect(await readText("self")).toBe("precious");
      });

      it.each(["rename", "copyFile"] as const)(
        "%s of a missing file fails and leaves the target alone",
        async (operation) => {
          await writeText("target", "untouched");
          await expect(fs[operation](path("missing"), path("target"))).rejects.toThrow();
          // The same failure with no target there: it must not leave an empty file behind.
          await expect(fs[operation](path("missing"), path("absent"))).rejects.toThrow();
          expect(await readText("target")).toBe("untouched");
          expect(await fs.fileExists(path("absent"))).toBe(false);
        },
      );
    });

    describe("open modes", () => {
      it("read of a missing file fails without creating it", async () => {
        await expect(fs.open(path("missing"), "read")).rejects.toThrow();
        expect(await fs.fileExists(path("missing"))).toBe(false);
      });

      it.each(["writeAppend", "readWriteTruncate"] as const)("%s creates a missing file", async (mode) => {
        const handle = await open("created", mode);
        expect(handle.position).toBe(0);
        expect(await handle.length()).toBe(0);
        expect(await fs.fileExists(path("created"))).toBe(true);
      });

      // Mode, starting position, length after opening, content after opening. writeAppend starts
      // at the end, 5, and readWriteTruncate has already emptied the file before anything is
      // written.
      it.each([
        ["read", 0, 5, "hello"],
        ["writeAppend", 5, 5, "hello"],
        ["readWriteTruncate", 0, 0, ""],
      ] as const)("%s on an existing file starts at %i with %i bytes", async (mode, position, length, content) => {
        await writeText("f", "hello");
        const handle = await open("f", mode);
        expect(handle.path).toBe(path("f"));
        expect(handle.position).toBe(position);
        expect(await handle.length()).toBe(length);
        expect(await readText("f")).toBe(content);
      });

      it("read of a directory fails", async () => {
        await fs.createDirectory(path("dir"));
        await expect(fs.open(path("dir"), "read")).rejects.toThrow();
      });

      it("an unknown mode is a TypeError", async () => {
        await writeText("f", "x");
        // The cast gets a mode past the type checker that the interface does not have. The file
        // must survive, so the mode has to be refused before anything is truncated.
        await expect(fs.open(path("f"), "append" as FileOpenMode)).rejects.toThrow(TypeError);
        expect(await readText("f")).toBe("x");
      });

      it("a read handle refuses writes and keeps file and position", async () => {
        await writeText("f", "hello");
        const handle = await open("f", "read");
        // A position other than 0 shows that the refused write puts it back where it was and not
        // at the start.
        handle.setPosition(2);
        await expect(handle.write(text("XX"))).rejects.toThrow();
        expect(handle.position).toBe(2);
        expect(await readText("f")).toBe("hello");
      });

      it("a writeAppend handle refuses reads", async () => {
        await writeText("f", "hello");
        const handle = await open("f", "writeAppend");
        // Puts five bytes ahead of the position, so a handle that did allow reading would have
        // something to return.
        handle.setPosition(0);
        await expect(handle.readInto(new Uint8Array(5))).rejects.toThrow();
      });
    });

    describe("positions", () => {
      it("writeAppend appends at the end, and writes at a position set later", async () => {
        await writeText("f", "hello");
        const handle = await open("f", "writeAppend");
        await handle.write(text(" world"));
        expect(handle.position).toBe(11);
        // Appending is just the starting position, and later writes go where the position says. A
        // descriptor opened with O_APPEND would not do on Linux, where even a positioned write
        // goes to the end of the file.
        handle.setPosition(0);
        await handle.write(text("J"));
        expect(handle.position).toBe(1);
        await handle.close();
        expect(await readText("f")).toBe("Jello world");
      });

      it("reads advance the position and return 0 at and past the end", async () => {
        await writeText("f", "abcdefgh");
        const handle = await open("f", "read");
        const buffer = new Uint8Array(5);
        expect(await handle.readInto(buffer)).toBe(5);
        expect(decoder.decode(buffer)).toBe("abcde");
        expect(handle.position).toBe(5);
        // Three of the eight bytes are left. The buffer's last two still hold "de" from the first
        // read, hence the subarray below.
        expect(await handle.readInto(buffer)).toBe(3);
        expect(decoder.decode(buffer.subarray(0, 3))).toBe("fgh");
        expect(handle.position).toBe(8);
        expect(await handle.readInto(buffer)).toBe(0);
        // Moving past the end is allowed, and a read there returns 0 without pulling the position
        // back to the end.
        handle.setPosition(100);
        expect(await handle.readInto(buffer)).toBe(0);
        expect(handle.position).toBe(100);
      });

      it("readInto honours offset and length", async () => {
        await writeText("f", "abcdefgh");
        const handle = await open("f", "read");
        // Filled with "." so that the bytes a read must not touch stay visible.
        const buffer = new Uint8Array(6).fill(0x2e);
        handle.setPosition(2);
        expect(await handle.readInto(buffer, 1, 3)).toBe(3);
        expect(decoder.decode(buffer)).toBe(".cde..");
        // Without a length the read fills the rest of the buffer, 6 - 4 = 2 bytes, and goes on at
        // position 5 with "fg".
        expect(await handle.readInto(buffer, 4)).toBe(2);
        expect(decoder.decode(buffer)).toBe(".cdefg");
        // An offset equal to the buffer's length is a valid, empty range. The position stays at 2
        // + 3 + 2 = 7.
        expect(await handle.readInto(buffer, 6)).toBe(0);
        expect(handle.position).toBe(7);
      });

      it("a write past the end leaves zeros in the gap", async () => {
        const handle = await open("f", "readWriteTruncate");
        handle.setPosition(3);
        await handle.write(text("x"));
        expect(await handle.length()).toBe(4);
        expect(await fs.readFile(path("f"))).toEqual(new Uint8Array([0, 0, 0, 0x78]));
      });

      it("writes issued without waiting land one after another", async () => {
        const handle = await open("f", "readWriteTruncate");
        const writes = ["one ", "two ", "three"].map((part) => handle.write(text(part)));
        // 4 + 4 + 5 = 13 before any write has been awaited: write must move the position during
        // the call itself, or the next one would start at the same place.
        expect(handle.position).toBe(13);
        await Promise.all(writes);
        expect(await readText("f")).toBe("one two three");
      });

      it("an empty write changes nothing", async () => {
        await writeText("f", "abc");
        const handle = await open("f", "writeAppend");
        await handle.write(new Uint8Array(0));
        expect(handle.position).toBe(3);
        expect(await handle.length()).toBe(3);
      });

      it("large writes and reads arrive whole", async () => {
        // The odd length keeps the end of the data off any power-of-two chunk size, so the last
        // piece is a partial one.
        const big = patterned(3 * 1024 * 1024 + 7);
        const handle = await open("f", "readWriteTruncate");
        await handle.write(big);
        expect(handle.position).toBe(big.length);
        handle.setPosition(0);
        const back = new Uint8Array(big.length);
        let total = 0;
        // A read may return less than was asked for, so the loop goes on at offset total. The -1
        // just gets it started and is replaced before it is added; 0 ends it, at the end of the
        // file or once the buffer is full.
        for (let count = -1; count !== 0; total += count) count = await handle.readInto(back, total);
        expect(total).toBe(big.length);
        expectSameBytes(back, big);
      });

      it("one handle reads what another has just written", async () => {
        await writeText("f", "");
        // Opened while the file is still empty: a reader that remembered the content or length
        // from this moment would return 0 below.
        const reader = await open("f", "read");
        const writer = await open("f", "writeAppend");
        await writer.write(text("fresh"));
        const buffer = new Uint8Array(10);
        expect(await reader.readInto(buffer)).toBe(5);
        expect(await reader.length()).toBe(5);
        expect(decoder.decode(buffer.subarray(0, 5))).toBe("fresh");
      });

      it("truncate cuts or zero-extends and leaves the position alone", async () => {
        await writeText("f", "abcdef");
        const handle = await open("f", "writeAppend");
        await handle.truncate(2);
        // The position may now lie past the end, at 6 in a file of 2 bytes.
        expect(handle.position).toBe(6);
        expect(await readText("f")).toBe("ab");
        await handle.truncate(4);
        expect(await fs.readFile(path("f"))).toEqual(new Uint8Array([0x61, 0x62, 0, 0]));
        // Needed because truncate left the position at 6; without it "cd" would land there and not
        // over the two zeros.
        handle.setPosition(2);
        await handle.write(text("cd"));
        expect(await readText("f")).toBe("abcd");
      });

      it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])("setPosition(%s) is a RangeError", async (bad) => {
        const handle = await open("f", "readWriteTruncate");
        await handle.write(text("abc"));
        // setPosition throws at once and returns no promise, so the call is wrapped in a function.
        // The position from the last write must remain.
        expect(() => handle.setPosition(bad)).toThrow(RangeError);
        expect(handle.position).toBe(3);
      });

      it("bad truncate lengths and readInto ranges are RangeErrors", async () => {
        await writeText("f", "abc");
        // This mode empties the file, so a bad range has to be refused even where there is nothing
        // to read.
        const handle = await open("f", "readWriteTruncate");
        await expect(handle.truncate(-1)).rejects.toThrow(RangeError);
        const buffer = new Uint8Array(4);
        // Offset and length against a buffer of 4 bytes: [3, 2] would end at 5, and [5, undefined]
        // starts past the end before any length is worked out.
        const ranges: [number, number | undefined][] = [
          [-1, 1],
          [0, 5],
          [3, 2],
          [5, undefined],
          [0, -1],
          [0.5, 1],
        ];
        for (const [offset, length] of ranges) {
          await expect(handle.readInto(buffer, offset, length), `${offset}, ${length}`).rejects.toThrow(RangeError);
        }
        expect(handle.position).toBe(0);
      });
    });

    describe("flush", () => {
      // Mode and final content. The read handle writes nothing and still has to accept flush;
      // writeAppend adds "!" at the end, and readWriteTruncate leaves nothing but "!".
      it.each([
        ["read", "hello"],
        ["writeAppend", "hello!"],
        ["readWriteTruncate", "!"],
      ] as const)("flush on a %s handle keeps the content and the position", async (mode, content) => {
        await writeText("f", "hello");
        const handle = await open("f", mode);
        if (mode !== "read") await handle.write(text("!"));
        const position = handle.position;
        await handle.flush();
        await handle.flush({ metadata: true });
        expect(handle.position).toBe(position);
        expect(await readText("f")).toBe(content);
      });

      it("flushDirectory takes a directory, the root of the test's tree included", async () => {
        await fs.createDirectory(path("dir"));
        await writeText("dir/f", "x");
        await fs.flushDirectory(path("dir"));
        // The root was made by the factory and not by createDirectory, and must be accepted all
        // the same.
        await fs.flushDirectory(target.root);
        expect(await readText("dir/f")).toBe("x");
      });

      it("flushDirectory of a missing path or of a file fails", async () => {
        await writeText("f", "x");
        await expect(fs.flushDirectory(path("missing"))).rejects.toThrow();
        await expect(fs.flushDirectory(path("f"))).rejects.toThrow();
        // Flushing a missing path must not create it.
        expect(await fs.directoryExists(path("missing"))).toBe(false);
      });
    });

    describe("lock", () => {
      it("a second handle on a locked file fails at once, and locks once the holder closes", async () => {
        const holder = await open("f.lock", "readWriteTruncate");
        const other = await open("f.lock", "readWriteTruncate");
        await holder.lock();
        // One attempt, kept so that both the class and the path of its error can be checked.
        const failure = other.lock();
        await expect(failure).rejects.toBeInstanceOf(FileLockedError);
        await expect(failure).rejects.toMatchObject({ path: path("f.lock") });
        await holder.close();
        // The earlier failure must leave this handle usable, and closing the holder is all it
        // takes to free the lock.
        await other.lock();
        const third = await open("f.lock", "readWriteTruncate");
        // Shows that the lock has really passed to "other", which would not be seen from its call
        // resolving alone.
        await expect(third.lock()).rejects.toBeInstanceOf(FileLockedError);
      });

      it("the holder may lock again; closing a loser does not free the lock", async () => {
        const holder = await open("f.lock", "readWriteTruncate");
        await holder.lock();
        await holder.lock();
        const loser = await open("f.lock", "readWriteTruncate");
        await expect(loser.lock()).rejects.toBeInstanceOf(FileLockedError);
        // Matters for locks that belong to a process: with POSIX fcntl locks, closing any
        // descriptor of the file drops the lock that the process holds on it.
        await loser.close();
        const next = await open("f.lock", "readWriteTruncate");
        await expect(next.lock()).rejects.toBeInstanceOf(FileLockedError);
      });

      it("locks on different files are independent", async () => {
        const a = await open("a.lock", "readWriteTruncate");
        const b = await open("b.lock", "readWriteTruncate");
        // Both locks are held at the same time; one that covered the directory or the whole file
        // system would reject the second call.
        await a.lock();
        await b.lock();
      });
    });

    describe("close", () => {
      it("close is idempotent and every other operation rejects afterwards", async () => {
        const handle = await open("f", "readWriteTruncate");
        await handle.write(text("abc"));
        await handle.close();
        // A second close must resolve, which the clean-up after each test also counts on.
        await handle.close();
        const operations: [string, () => Promise<unknown>][] = [
          ["write", () => handle.write(text("x"))],
          ["readInto", () => handle.readInto(new Uint8Array(1))],
          ["length", () => handle.length()],
          ["truncate", () => handle.truncate(0)],
          ["flush", () => handle.flush()],
          ["lock", () => handle.lock()],
        ];
        // Run one after another on the same closed handle, with the name passed as the message so
        // that a failure tells which operation got through.
        for (const [operation, run] of operations) {
          await expect(run(), operation).rejects.toThrow();
        }
        // Neither the refused write nor the refused truncate(0) may have reached the file.
        expect(await readText("f")).toBe("abc");
      });
    });
  });
}
