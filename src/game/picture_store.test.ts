import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeDocumentsDirectory } from "../platform/node";
import type { PickedFile } from "../platform/photo_picker";
import { PictureStore } from "./picture_store";

const picked = (name: string, content: string): PickedFile => new File([content], name);

describe("PictureStore", () => {
  let directory: string;
  let store: PictureStore;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "mirelo-pictures-"));
    store = new PictureStore(new NodeDocumentsDirectory(directory));
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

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

  it("reuses the copy of an identical picture", async () => {
    const first = await store.save(picked("image.jpg", "uno"));
    await store.save(picked("image.jpg", "dos"));
    expect(await store.save(picked("image.jpg", "dos"))).toBe(`${directory}/image-1.jpg`);
    expect(await store.save(picked("image.jpg", "uno"))).toBe(first);
    expect((await readdir(directory)).sort()).toEqual(["image-1.jpg", "image.jpg"]);
  });

  it("tells apart pictures of one length but different bytes", async () => {
    await store.save(picked("a.png", "abcd"));
    expect(await store.save(picked("a.png", "abce"))).toBe(`${directory}/a-1.png`);
  });

  it("never replaces the engine's files", async () => {
    const engineFiles = ["itemsbox.vesk", "itemsbox.veskc", "itemsbox.lock"];
    for (const name of engineFiles) await writeFile(join(directory, name), "engine");
    // Long names that shorten to an engine file's name.
    const picks = [...engineFiles, ...engineFiles.map((name) => `${name}.${"x".repeat(130)}`)];
    for (const name of picks) {
      const path = await store.save(picked(name, `picture ${name}`));
      expect(path.startsWith(`${directory}/imagen`)).toBe(true);
    }
    for (const name of engineFiles) expect(await contentOf(join(directory, name))).toBe("engine");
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

  it("gives two picks of one name started together two names", async () => {
    const [a, b] = await Promise.all([store.save(picked("foto.jpg", "A")), store.save(picked("foto.jpg", "B"))]);
    expect(new Set([a, b]).size).toBe(2);
    expect([await contentOf(a), await contentOf(b)]).toEqual(["A", "B"]);
  });

  it("goes on after a failed copy", async () => {
    const broken: PickedFile = { name: "roto.jpg", arrayBuffer: () => Promise.reject(new Error("unreadable")) };
    await expect(store.save(broken)).rejects.toThrow("unreadable");
    expect(await store.save(picked("roto.jpg", "ok"))).toBe(`${directory}/roto.jpg`);
  });
});
