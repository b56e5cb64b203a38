import { resolveObjectURL } from "node:buffer";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PictureRenditions, RenditionOutcome } from "../platform/picture_renditions";
import { PictureCache } from "./picture_cache";
import { renditionPixels } from "./renditions/rendition_pixels";

/** Renditions as the worker would answer them: what each path gives, and every request made. */
class ScriptedRenditions implements PictureRenditions {
  readonly requests: { path: string; pixels: number; alsoPixels: readonly number[] }[] = [];
  constructor(private readonly answer: (path: string, pixels: number) => RenditionOutcome) {}

  async rendition(path: string, pixels: number, alsoPixels: readonly number[]): Promise<RenditionOutcome> {
    // Recorded before anything is awaited, so a test can look at the requests right after a
    // synchronous call such as warm.
    this.requests.push({ path, pixels, alsoPixels });
    return this.answer(path, pixels);
  }
}

describe("PictureCache", () => {
  let directory: string;
  const path = (name: string) => join(directory, name);
  // A revoked object URL resolves to undefined, which is how the tests notice an eviction.
  const isLive = (url: string | null) => url !== null && resolveObjectURL(url) !== undefined;
  const text = async (url: string | null) => resolveObjectURL(url ?? "")?.text();

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "mirelo-cache-"));
    // Each file holds its own name as its content, so the text behind a URL tells which file was
    // read.
    for (const name of ["a.png", "b.jpg", "c.png"]) await writeFile(path(name), name);
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  describe("drawing the files themselves", () => {
    let cache: PictureCache;
    beforeEach(() => {
      // With renditions null the cache keys by path alone, so the size given to acquire makes no
      // difference in this group. An idle limit of 1 makes the second unused picture push out the
      // first.
      cache = new PictureCache(new NodeFileSystem(), { renditions: null, idleLimit: 1 });
    });

    it("reads a picture once and shares its URL between the tiles that show it, at any size", async () => {
      const first = await cache.acquire(path("b.jpg"), 150);
      const second = await cache.acquire(path("b.jpg"), 70);
      expect(second).toBe(first);
      const blob = resolveObjectURL(first ?? "");
      expect(blob?.type).toBe("image/jpeg");
      expect(await blob?.text()).toBe("b.jpg");
    });

    it("gives null for a file that cannot be read", async () => {
      expect(await cache.acquire(path("missing.png"), 150)).toBeNull();
    });

    it("keeps a released URL while the idle limit allows, then revokes the oldest", async () => {
      const a = await cache.acquire(path("a.png"), 70);
      const b = await cache.acquire(path("b.jpg"), 70);
      cache.release(path("a.png"), 70);
      // Taking the picture up again moves its entry out of the idle ones, so the same URL comes
      // back without another read.
      expect(await cache.acquire(path("a.png"), 70)).toBe(a);
      cache.release(path("a.png"), 70);
      // Now a and b are both idle, two against a limit of 1, and a goes because it was released
      // first.
      cache.release(path("b.jpg"), 70);
      // Revoking waits on the entry's URL promise, so a turn of the event loop must pass before
      // its effect can be seen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([isLive(a), isLive(b)]).toEqual([false, true]);
      // A tile still showing a picture keeps it through any eviction.
      const c = await cache.acquire(path("c.png"), 70);
      cache.release(path("b.jpg"), 70);
      expect(isLive(c)).toBe(true);
    });

    it("warms a picture once: a tile then gets the URL already read, and an unused warm one is evicted like a released one", async () => {
      const renditions = new ScriptedRenditions(() => ({ kind: "missing" }));
      const counting = new PictureCache(new NodeFileSystem(), { renditions, idleLimit: 1 });
      counting.warm(path("a.png"), 150);
      // The second call finds the entry among the idle ones and only moves it to the end; no
      // second request is made.
      counting.warm(path("a.png"), 150);
      expect(renditions.requests.map((request) => request.path)).toEqual([path("a.png")]);
      expect(await counting.acquire(path("a.png"), 150)).toBeNull();
      expect(renditions.requests).toHaveLength(1);

      const b = cache.acquire(path("b.jpg"), 70);
      // A tile already holds b, so warming returns early and leaves the entry and its count of
      // users alone.
      cache.warm(path("b.jpg"), 70);
      expect(await cache.acquire(path("b.jpg"), 70)).toBe(await b);
      cache.warm(path("a.png"), 70);
      const a = await cache.acquire(path("a.png"), 70);
      cache.release(path("a.png"), 70);
      // Puts c beside the idle a, which exceeds the limit of 1; b has a user and is not among the
      // candidates.
      cache.warm(path("c.png"), 70);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Over the idle limit of 1: the older unused picture goes, the one tiles still show stays.
      expect([isLive(a), isLive(await b)]).toEqual([false, true]);
    });

    it("reads every file afresh after dropUnused", async () => {
      const a = await cache.acquire(path("a.png"), 70);
      cache.release(path("a.png"), 70);
      cache.dropUnused();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(isLive(a)).toBe(false);
      // With the file gone, a null below proves that the cache went back to the disk instead of
      // answering from memory.
      await rm(path("a.png"));
      expect(await cache.acquire(path("a.png"), 70)).toBeNull();
    });
  });

  describe("with renditions", () => {
    // The text inside names the pixel width and the path, so an assertion can tell which rendition
    // a tile received.
    const small = (path: string, pixels: number): RenditionOutcome => ({
      kind: "rendition",
      url: URL.createObjectURL(new Blob([`${pixels} of ${path}`], { type: "image/webp" })),
    });

    it("draws each tile size from its own rendition, at the device's pixel ratio, asking for the other sizes too", async () => {
      const renditions = new ScriptedRenditions(small);
      // At ratio 2 a 150 px tile needs 300 device pixels, rounded up to 320, and a 70 px tile
      // needs 140, rounded up to 160.
      const cache = new PictureCache(new NodeFileSystem(), { renditions, tileSizes: [150, 70], pixelRatio: () => 2 });
      const big = await cache.acquire(path("a.png"), 150);
      const thumbnail = await cache.acquire(path("a.png"), 70);
      expect(await text(big)).toBe(`320 of ${path("a.png")}`);
      expect(await text(thumbnail)).toBe(`160 of ${path("a.png")}`);
      expect(renditions.requests).toEqual([
        { path: path("a.png"), pixels: 320, alsoPixels: [160] },
        { path: path("a.png"), pixels: 160, alsoPixels: [320] },
      ]);
      // A second tile of one size shares the URL; nothing more is asked.
      expect(await cache.acquire(path("a.png"), 150)).toBe(big);
      expect(renditions.requests).toHaveLength(2);
    });

    // The file a.png exists in both cases: "missing" is taken at its word and gives null, while
    // "undecodable" makes the cache read the file itself.
    it.each([
      ["a missing file", { kind: "missing" }, null],
      ["a picture the worker cannot decode", { kind: "undecodable" }, "a.png"],
    ] as const)("gives for %s what the tile can draw", async (_case, outcome, expected) => {
      const cache = new PictureCache(new NodeFileSystem(), { renditions: new ScriptedRenditions(() => outcome) });
      const url = await cache.acquire(path("a.png"), 150);
      expect(url === null ? null : await text(url)).toBe(expected);
    });

    it("falls back to the file itself when no rendition can be had", async () => {
      // The rejection is caught inside the cache, so the caller sees the file's URL, or null when
      // the file cannot be read either.
      const failing: PictureRenditions = { rendition: () => Promise.reject(new Error("no worker")) };
      const cache = new PictureCache(new NodeFileSystem(), { renditions: failing });
      expect(await text(await cache.acquire(path("b.jpg"), 70))).toBe("b.jpg");
      expect(await cache.acquire(path("missing.png"), 70)).toBeNull();
    });
  });
});

describe("renditionPixels", () => {
  // Widths round up to a multiple of 32: 148 at 2.625 is 388.5 and 150 is 393.75, so both give
  // 416. A ratio of NaN or 0 counts as 1, and 4000 at 4 is capped at 2048.
  it.each([
    [150, 1, 160],
    [148, 2.625, 416],
    [150, 2.625, 416],
    [70, 2.625, 192],
    [70, 3, 224],
    [150, 10, 608], // ratios above 4 are taken as 4
    [150, Number.NaN, 160],
    [150, 0, 160],
    [4000, 4, 2048],
  ])("gives a %d px tile at ratio %d a %d px rendition", (size, ratio, pixels) => {
    expect(renditionPixels(size, ratio)).toBe(pixels);
  });
});
