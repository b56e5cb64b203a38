/*
 * Runs the engine against real directories to pin down when a box is shared, refused, gone or
 * opened anew. Each test works in a temporary directory that is removed afterwards, and most build
 * their engines with `engineAt`, which registers the `Level` adapter. Engines keep separate tables
 * of open boxes, so two of them on one directory compete for the box's lock file. Tests that look
 * at the directory rely on the lock file being there while a box is open and gone once its close
 * has finished.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BinaryReader } from "./binary/binary_reader.ts";
import type { BinaryWriter } from "./binary/binary_writer.ts";
import { Crc32 } from "./crypto/crc32.ts";
import { FileLockedError } from "./platform/file_system.ts";
import { NodeFileSystem } from "./platform/node/node_file_system.ts";
import type { TypeAdapter } from "./registry/type_adapter.ts";
import { FaultyFileSystem } from "./testing/faulty_file_system.ts";
import { VeskError } from "./vesk_error.ts";
import { VeskImpl } from "./vesk_impl.ts";

class Level {
  constructor(readonly word: string) {}
}

/**
 * `read` must take back exactly what `write` put down, here a single string, or reopened boxes
 * would not give the same words.
 */
class LevelAdapter implements TypeAdapter<Level> {
  readonly typeId = 0;
  read(reader: BinaryReader): Level {
    return new Level(reader.readString());
  }
  write(writer: BinaryWriter, level: Level): void {
    writer.writeString(level.word);
  }
}

const nodeFs = new NodeFileSystem();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-engine-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gives an independent engine; pass a `FaultyFileSystem` to count the file operations it
 * performs.
 */
function engineAt(home: string, fileSystem = nodeFs): VeskImpl {
  const engine = new VeskImpl();
  engine.registerAdapter(new LevelAdapter(), false, Level);
  engine.init(home, fileSystem);
  return engine;
}

/**
 * `box` gives this one message whether the box was never opened, is still opening or has begun to
 * close.
 */
const NOT_FOUND = "Box not found. Did you forget to call Vesk.openBox()?";

describe("openBox", () => {
  it("fails before init, every time, and leaves nothing pending", async () => {
    const engine = new VeskImpl();
    // A failed open takes its pending entry away again, so the second attempt runs a fresh open
    // and has to fail in the same way.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(engine.openBox(Level, "itemsBox")).rejects.toThrow(
        new VeskError("You need to initialize Vesk or provide a path to store the box."),
      );
    }
    expect(engine.isBoxOpen("itemsBox")).toBe(false);
  });

  it("lower-cases the name: ItemsBox is the box opened as itemsBox, kept in itemsbox.vesk", async () => {
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, "itemsBox");
    // `toBe` asks for the same object: a second box on the same file would keep its own idea of
    // the keys and values.
    expect(await engine.openBox(Level, "ItemsBox")).toBe(box);
    expect(engine.box(Level, "ITEMSBOX")).toBe(box);
    expect(box.name).toBe("itemsbox");
    // Sorted because `readdir` promises no order.
    expect((await readdir(dir)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);
    await box.close();
  });

  it("gives two opens issued together one box and one backend", async () => {
    const faulty = new FaultyFileSystem(nodeFs);
    const engine = engineAt(dir, faulty);
    // None of the three is awaited. `openBox` runs without a pause up to the point where it
    // records its pending entry, so the second and third calls find that entry and wait on it.
    const first = engine.openBox(Level, "itemsBox");
    const second = engine.openBox(Level, "itemsBox");
    const otherType = engine.openBox(String, "ITEMSBOX");
    // A box enters the table of open boxes only after it has been initialized, so `box` cannot
    // hand out one that is half loaded.
    expect(() => engine.box(Level, "itemsBox")).toThrow(NOT_FOUND);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // This caller waited for the same open and failed the type check after it; the box opened for
    // the others is unaffected.
    await expect(otherType).rejects.toThrow('The box "itemsbox" is already open and of type Box<Level>.');
    expect(faulty.count("lock")).toBe(1);
    await a.close();
  });

  it("holds the same values after a reopen and hands out the next key", async () => {
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, "itemsBox");
    const words = ["uno", "dos", "tres", "cuatro", "cinco", "seis", "siete"];
    // The adds are issued together, yet the values must come back in the order of the calls.
    await Promise.all(words.map((word) => box.add(new Level(word))));
    await box.close();

    const reopened = await engine.openBox(Level, "itemsBox");
    expect(reopened).not.toBe(box);
    expect([...reopened.values].map((level) => level.word)).toEqual(words);
    // The seven words took keys 0 to 6, so the next key after reopening is 7. Starting again at 0
    // would overwrite "uno".
    expect(await reopened.add(new Level("ocho"))).toBe(7);
    await reopened.close();
  });

  it("refuses another value type for an open box, through box and openBox, and leaves the box alone", async () => {
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, "itemsBox");
    await box.add(new Level("uno"));
    const message = 'The box "itemsbox" is already open and of type Box<Level>.';
    // Types are compared by identity, and `openBox` on an open box goes through `box`, which is
    // why both give the same message, with the name in lower case.
    expect(() => engine.box(String, "itemsBox")).toThrow(new VeskError(message));
    await expect(engine.openBox(String, "ItemsBox")).rejects.toThrow(new VeskError(message));
    expect(box.isOpen).toBe(true);
    expect(box.length).toBe(1);
    await box.close();
  });

  it("treats a box as gone from the start of its close, and opens a new one after it", async () => {
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, "itemsBox");
    // Not awaited on purpose: the next two checks look at the box while its close is still
    // running.
    const closing = box.close();
    expect(engine.isBoxOpen("itemsBox")).toBe(false);
    expect(() => engine.box(Level, "itemsBox")).toThrow(NOT_FOUND);
    await closing;
    // Closing a closed box is allowed and must resolve.
    await box.close();
    expect(await readdir(dir)).toEqual(["itemsbox.vesk"]);
    expect(() => box.length).toThrow("Box has already been closed.");

    const again = await engine.openBox(Level, "itemsBox");
    expect(again).not.toBe(box);
    expect(engine.box(Level, "itemsBox")).toBe(again);
    await again.close();
  });
});

describe("failed opens", () => {
  it("leave no entry behind, fail every waiter with the same error, and the next open starts afresh", async () => {
    // A second engine holds the lock, which makes both opens below fail.
    const holder = await engineAt(dir).openBox(Level, "itemsBox");
    const engine = engineAt(dir);
    const first = engine.openBox(Level, "itemsBox");
    const second = engine.openBox(Level, "itemsBox");
    const errors = await Promise.all([first, second].map((opening) => opening.catch((error: unknown) => error)));
    expect(errors[0]).toBeInstanceOf(FileLockedError);
    // The waiter gets the very error object of the first open, because the promise it waits on is
    // derived from that open.
    expect(errors[1]).toBe(errors[0]);
    expect(engine.isBoxOpen("itemsBox")).toBe(false);
    expect(() => engine.box(Level, "itemsBox")).toThrow(NOT_FOUND);

    // With the lock released, the engine that failed can open the box, which shows that its
    // failure was not remembered.
    await holder.close();
    const box = await engine.openBox(Level, "itemsBox");
    expect(engine.box(Level, "itemsBox")).toBe(box);
    await box.close();
  });

  it("release the lock before they report, so that trying again meets the same error", async () => {
    // Key 0 with a value of type id 13, which nothing is registered under.
    const frame = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 13, 0, 0, 0, 0]);
    // The checksum covers bytes 0 to 9 and goes into the last four, little-endian. Without a
    // matching checksum the frame would count as damaged, and the unknown type id would not be
    // what is reported.
    new DataView(frame.buffer).setUint32(10, Crc32.compute(frame, 0, 10), true);
    await writeFile(join(dir, "itemsbox.vesk"), frame);
    const engine = engineAt(dir);
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(engine.openBox(Level, "itemsBox")).rejects.toThrow(
        "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
      );
      // Checked right after each failure: a lock still held would turn the second attempt's error
      // into a lock error.
      expect(await readdir(dir)).toEqual(["itemsbox.vesk"]);
    }
  });
});

describe("box names", () => {
  it.each([
    ["empty", ""],
    ["a path separator", "levels/itemsBox"],
    ["a Windows path separator", "levels\\itemsBox"],
    ["a parent reference", ".."],
    ["a parent reference inside", "a..b"],
    ["a NUL", "items\u0000Box"],
    ["a control character", "items\tBox"],
    ["a character beyond ASCII", "niveles-ñ"],
    ["a drive or stream colon", "c:items"],
    ["a wildcard", "items*"],
    ["250 characters, which leave no room for the compaction file's name", "n".repeat(250)],
  ])("refuses a name with %s before touching the disk", async (_what, name) => {
    // Not created here, so the empty listing at the end proves that the name is checked before
    // even the home directory is made.
    const home = join(dir, "home");
    const engine = engineAt(home);
    const opening = engine.openBox(Level, name);
    await expect(opening).rejects.toBeInstanceOf(VeskError);
    await expect(opening).rejects.toThrow("Invalid box name");
    expect(await readdir(dir)).toEqual([]);
  });

  it.each(["items-Box_1.v2", "with space", ".hidden", "~tilde"])("opens a box named %j", async (name) => {
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, name);
    expect(box.path).toBe(`${dir}/${name.toLowerCase()}.vesk`);
    await box.close();
  });

  it("opens, compacts and reopens a box of the longest name", async () => {
    // 249 characters and the six of ".veskc" make 255, the usual limit for a file name. One more
    // character is refused above.
    const name = "L".repeat(249);
    const engine = engineAt(dir);
    const box = await engine.openBox(Level, name);
    // All 70 puts go to key 0, so just the last value, "69", is live and compaction has older
    // frames to drop.
    for (let i = 0; i < 70; i++) await box.put(0, new Level(`${i}`));
    await box.compact();
    await box.close();
    expect(await readdir(dir)).toEqual([`${"l".repeat(249)}.vesk`]);
    const reopened = await engineAt(dir).openBox(Level, name);
    expect([...reopened.values].map((level) => level.word)).toEqual(["69"]);
    await reopened.close();
  });
});

describe("init", () => {
  it("may be called again: new boxes go to the new home, open boxes stay where they are", async () => {
    const engine = engineAt(join(dir, "first"));
    const first = await engine.openBox(Level, "a");
    // `init` replaces the home and the backend manager used by later opens; the box already open
    // keeps the backend it was given.
    engine.init(join(dir, "second"), nodeFs);
    const second = await engine.openBox(Level, "b");
    // Written after the second `init`, to show that the first box still works at its old path.
    await first.add(new Level("uno"));
    expect(first.path).toBe(`${dir}/first/a.vesk`);
    expect(second.path).toBe(`${dir}/second/b.vesk`);
    await Promise.all([first.close(), second.close()]);
  });
});
