/*
 * Runs the picture copier on a real temporary directory through Node's file functions, so each
 * check looks at the files left on disk as well as the returned path. Most tests go through a
 * `PictureStore`; those that need made-up sizes, streams or a hook call `savePicture` or
 * `savePictureFile` directly. Sizes are chosen around the copier's 4 MiB block, so that a case
 * covers less than one block, or several. The helpers at the end supply streams that fail,
 * patterned bytes, and content that counts how much of it was read.
 */
import { existsSync, statSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { FaultyFileSystem } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeDocumentsDirectory } from "../platform/node/node_documents_directory";
import type { PickedFile } from "../platform/photo_picker";
import { PictureStore, savePicture, savePictureFile } from "./picture_store";

/**
 * A `File` carries the name, size and stream that the copier reads, so a small string is enough to
 * stand for a picture.
 */
const picked = (name: string, content: string): PickedFile => new File([content], name);

describe("PictureStore", () => {
  let directory: string;
  let store: PictureStore;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "mirelo-pictures-"));
    // The copy queue is kept per documents object, so a new one for each test also starts with an
    // empty queue.
    store = new PictureStore(new NodeDocumentsDirectory(directory));
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  // Takes the path alone, so it can be handed to `map`; `readFile` itself would receive the array
  // index as its options.
  const contentOf = (path: string) => readFile(path, "utf8");

  it("copies a picture under its own name and returns the full path", async () => {
    const path = await store.save(picked("gato.jpg", "miau"));
    expect(path).toBe(`${directory}/gato.jpg`);
    expect(await contentOf(path)).toBe("miau");
  });

  it("gives a different picture of a taken name a numbered name, and leaves the first alone", async () => {
    const first = await store.save(picked("image.jpg", "uno"));
    const second = await store.save(picked("image.jpg", "dos"));
    const third = await store.save(picked("image.jpg", "tres"));
    expect([first, second, third]).toEqual([
      `${directory}/image.jpg`,
      `${directory}/image-1.jpg`,
      `${directory}/image-2.jpg`,
    ]);
    expect(await Promise.all([first, second, third].map(contentOf))).toEqual(["uno", "dos", "tres"]);
  });

  // "uno" and "dos" are both three bytes long, so the size check cannot separate them and the
  // contents decide. The third save passes over `image.jpg` and matches at `image-1.jpg`.
  it("reuses the copy of an identical picture", async () => {
    const first = await store.save(picked("image.jpg", "uno"));
    await store.save(picked("image.jpg", "dos"));
    expect(await store.save(picked("image.jpg", "dos"))).toBe(`${directory}/image-1.jpg`);
    expect(await store.save(picked("image.jpg", "uno"))).toBe(first);
    expect((await readdir(directory)).sort()).toEqual(["image-1.jpg", "image.jpg"]);
  });

  // Four bytes make exactly one 32-bit word, so the difference shows in the word loop of the
  // comparison, with no leftover bytes to check singly.
  it("tells apart pictures of one length but different bytes", async () => {
    await store.save(picked("a.png", "abcd"));
    expect(await store.save(picked("a.png", "abce"))).toBe(`${directory}/a-1.png`);
  });

  it("never takes the name of a file the app or the engine keeps beside the levels", async () => {
    const engineFiles = ["itemsbox.vesk", "itemsbox.veskc", "itemsbox.lock", "mirelo-import.journal"];
    for (const name of engineFiles) await writeFile(join(directory, name), "engine");
    // Long names that shorten to an engine file's name.
    const picks = [...engineFiles, ...engineFiles.map((name) => `${name}.${"x".repeat(300)}`)];
    // The prefix is checked, not the whole path: the eight picks differ in content, so after the
    // first takes `imagen` the rest get numbered forms of it. The long names lose their 301-byte
    // tail as too long for an extension, which leaves just the engine file's name.
    for (const name of picks) {
      const path = await store.save(picked(name, `picture ${name}`));
      expect(path.startsWith(`${directory}/imagen`)).toBe(true);
    }
    for (const name of engineFiles) expect(await contentOf(join(directory, name))).toBe("engine");
  });

  // The directory is empty here, so the name is refused for what it is, not because a file already
  // holds it.
  it("stores a picture picked under the import journal's name elsewhere, so no import can take its file", async () => {
    const path = await store.save(picked("mirelo-import.journal", "foto"));
    expect(path).toBe(`${directory}/imagen`);
    expect(await readdir(directory)).toEqual(["imagen"]);
  });

  it.each([
    ["dot", "."],
    ["dot-dot", ".."],
    ["empty", ""],
  ])("stores a picture with the %s name under the fallback name inside the directory", async (_label, name) => {
    const path = await store.save(picked(name, "x"));
    expect(path).toBe(`${directory}/imagen`);
    expect(await contentOf(path)).toBe("x");
  });

  // Both saves start before either file exists. Without the queue, both could find `foto.jpg` free
  // and write to the same file.
  it("gives two picks of one name started together two names", async () => {
    const [a, b] = await Promise.all([store.save(picked("foto.jpg", "A")), store.save(picked("foto.jpg", "B"))]);
    expect(new Set([a, b]).size).toBe(2);
    expect([await contentOf(a), await contentOf(b)]).toEqual(["A", "B"]);
  });

  it.each([
    ["a file that cannot be read at all", () => failingStream(0)],
    ["a file that fails part-way", () => failingStream(3 * 1024 * 1024)],
  ])("leaves no copy of %s and goes on", async (_name, stream) => {
    // The own `stream` property hides the one `File` inherits, while `size` still says 4 MiB. The
    // target is therefore already created and sized when the read fails, and has to be deleted
    // again.
    const broken: PickedFile = Object.assign(new File(["x".repeat(4 * 1024 * 1024)], "roto.jpg"), { stream });
    await expect(store.save(broken)).rejects.toThrow("unreadable");
    expect(await readdir(directory)).toEqual([]);
    // The queue swallows the failure of an earlier task, so the next save runs, and it finds the
    // name free again.
    expect(await store.save(picked("roto.jpg", "ok"))).toBe(`${directory}/roto.jpg`);
  });

  it("deletes a copy whose write fails", async () => {
    const fs = new FaultyFileSystem(new NodeFileSystem());
    fs.failOn("write", { nth: 2, tornBytes: 100 });
    const faulty = new PictureStore(new NodeDocumentsDirectory(directory, fs));
    // 9 MiB goes out as blocks of 4, 4 and 1 MiB, so there are enough writes for a later one to
    // fail after an earlier one succeeded.
    await expect(faulty.save(new File([new Uint8Array(9 * 1024 * 1024)], "grande.jpg"))).rejects.toThrow();
    expect(await readdir(directory)).toEqual([]);
  });

  it("copies a large picture byte for byte, and reuses it when picked again", async () => {
    // One full block and a second of 1 MiB + 3 bytes. The odd 3 bytes do not fill a word, so the
    // comparison must also check its byte-by-byte tail.
    const bytes = patternBytes(5 * 1024 * 1024 + 3);
    const path = await store.save(new File([bytes], "foto.jpg"));
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
    expect(await store.save(new File([bytes], "foto.jpg"))).toBe(path);
    const changedLast = Uint8Array.from(bytes);
    // Flips the lowest bit of the last byte, which lies in that tail: a comparison that stopped at
    // whole words would wrongly reuse the first copy.
    changedLast[changedLast.length - 1] = 1 ^ (changedLast.at(-1) ?? 0);
    expect(await store.save(new File([changedLast], "foto.jpg"))).toBe(`${directory}/foto-1.jpg`);
  });

  it.each([
    ["shorter", 3],
    ["longer", 9 * 1024 * 1024],
  ])("copies what a stream gives when it is %s than its announced size", async (_name, size) => {
    // The file is first sized to the announced 1000 bytes. With 3 real bytes, the final truncate
    // has to remove the other 997; with 9 MiB, the writes grow the file past it.
    const content = { size: 1000, stream: () => new Blob([patternBytes(size)]).stream() };
    const path = await savePicture(new NodeDocumentsDirectory(directory), "mal.png", content);
    expect(Buffer.compare(await readFile(path), patternBytes(size))).toBe(0);
  });

  it("writes a large picture while it is still being read, never holding it whole", async () => {
    const size = 8 * 1024 * 1024;
    let copiedWhenHalfRead = -1;
    const content = pulledContent(size, (pulled) => {
      // -1 means not yet sampled, so the size is taken once, at the first pull that reaches 4 MiB.
      // The synchronous stat runs inside that pull, before its chunk is handed over.
      if (copiedWhenHalfRead < 0 && pulled >= size / 2) copiedWhenHalfRead = statSync(join(directory, "foto.jpg")).size;
    });
    await savePicture(new NodeDocumentsDirectory(directory), "foto.jpg", content);
    expect(copiedWhenHalfRead).toBeGreaterThan(0);
    expect(statSync(join(directory, "foto.jpg")).size).toBe(size);
  });

  it("tells a taken name's file apart by its size without reading the picture", async () => {
    await writeFile(join(directory, "foto.jpg"), "otra foto");
    const content = pulledContent(2 * 1024 * 1024);
    expect(await savePicture(new NodeDocumentsDirectory(directory), "foto.jpg", content)).toBe(
      `${directory}/foto-1.jpg`,
    );
    // Read once: for the copy.
    expect(content.streams).toBe(1);
  });

  it("stops comparing a file of the same size at its first different block", async () => {
    const size = 32 * 1024 * 1024;
    await writeFile(join(directory, "foto.jpg"), new Uint8Array(size).fill(7));
    const content = pulledContent(size);
    await savePicture(new NodeDocumentsDirectory(directory), "foto.jpg", content);
    // One stream for the comparison and one for the copy. The file's sevens differ from the
    // content's zeros in the first 4 MiB block, so about 36 MiB is pulled in all, under the limit
    // of 48.
    expect(content.streams).toBe(2);
    // The whole copy, and no more than the first blocks of the comparison.
    expect(content.pulled).toBeLessThan(size * 1.5);
  });

  it("tells a new copy from a reused one, and calls the hook before each new file exists", async () => {
    const documents = new NodeDocumentsDirectory(directory);
    const announced: [string, boolean][] = [];
    const beforeCreate = async (path: string) => {
      // Whether the file exists is noted during the hook itself; looking after the save would find
      // it there every time.
      announced.push([path, existsSync(path)]);
    };
    const saves = [
      await savePictureFile(documents, "foto.jpg", new Blob(["A"]), { beforeCreate }),
      await savePictureFile(documents, "foto.jpg", new Blob(["A"]), { beforeCreate }),
      await savePictureFile(documents, "foto.jpg", new Blob(["B"]), { beforeCreate }),
    ];
    expect(saves).toEqual([
      { path: `${directory}/foto.jpg`, created: true },
      { path: `${directory}/foto.jpg`, created: false },
      { path: `${directory}/foto-1.jpg`, created: true },
    ]);
    // Two entries for three saves: the reused copy makes no file, so the hook is not called for
    // it.
    expect(announced).toEqual([
      [`${directory}/foto.jpg`, false],
      [`${directory}/foto-1.jpg`, false],
    ]);
  });

  it("makes no file when the hook before it fails", async () => {
    const documents = new NodeDocumentsDirectory(directory);
    const beforeCreate = () => Promise.reject(new Error("journal full"));
    await expect(savePictureFile(documents, "foto.jpg", new Blob(["A"]), { beforeCreate })).rejects.toThrow(
      "journal full",
    );
    expect(await readdir(directory)).toEqual([]);
  });

  it("serves several stores of one documents directory one copy at a time", async () => {
    // Both calls must share this one object, since the queue is looked up by it and not by path.
    // The first call joins the queue first, which fixes who gets the plain name.
    const documents = new NodeDocumentsDirectory(directory);
    const [a, b] = await Promise.all([
      savePicture(documents, "foto.jpg", new Blob(["A"])),
      new PictureStore(documents).save(picked("foto.jpg", "B")),
    ]);
    expect([a, b]).toEqual([`${directory}/foto.jpg`, `${directory}/foto-1.jpg`]);
  });
});

/** A stream that yields `goodBytes` bytes and then fails. */
function failingStream(goodBytes: number): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // The first pull delivers all the good bytes in one chunk and the next one fails; with 0
      // good bytes the first pull already fails.
      if (!sent && goodBytes > 0) controller.enqueue(new Uint8Array(goodBytes));
      else controller.error(new Error("unreadable"));
      sent = true;
    },
  });
}

function patternBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // 31 is odd, so each run of 256 bytes takes every value once, and the shift moves the run on by
  // one every 2 KiB: byte 0 is 0, byte 1 is 31, byte 2048 is 1. Neighbouring stretches therefore
  // differ, and misplaced bytes show up.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >>> 11)) & 0xff;
  return bytes;
}

/** Content of zero bytes, read only as fast as it is pulled, 64 KiB at a time, counting what was asked of it. */
function pulledContent(size: number, onPull: (pulled: number) => void = () => {}) {
  // `streams` and `pulled` add up over every stream opened from this object, while `sent` belongs
  // to one stream, so a second read starts again at the beginning.
  const content = {
    size,
    streams: 0,
    pulled: 0,
    stream(): ReadableStream<Uint8Array> {
      content.streams++;
      let sent = 0;
      // With a high-water mark of 0 nothing is fetched ahead of a read, so `pulled` counts just
      // what the copier asked for.
      return new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (sent === size) return controller.close();
            const chunk = new Uint8Array(Math.min(64 * 1024, size - sent));
            sent += chunk.length;
            content.pulled += chunk.length;
            onPull(content.pulled);
            controller.enqueue(chunk);
          },
        },
        { highWaterMark: 0 },
      );
    },
  };
  return content;
}
