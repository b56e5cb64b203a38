import { resolveObjectURL } from "node:buffer";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../platform/node";
import { PictureCache } from "./picture_cache";

describe("PictureCache", () => {
  let directory: string;
  let cache: PictureCache;
  const path = (name: string) => join(directory, name);
  const isLive = (url: string | null) => url !== null && resolveObjectURL(url) !== undefined;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "mirelo-cache-"));
    for (const name of ["a.png", "b.jpg", "c.png"]) await writeFile(path(name), name);
    cache = new PictureCache(new NodeFileSystem(), 1);
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it("reads a picture once and shares its URL between the tiles that show it", async () => {
    const first = await cache.acquire(path("b.jpg"));
    const second = await cache.acquire(path("b.jpg"));
    expect(second).toBe(first);
    const blob = resolveObjectURL(first ?? "");
    expect(blob?.type).toBe("image/jpeg");
    expect(await blob?.text()).toBe("b.jpg");
  });

  it("gives null for a file that cannot be read", async () => {
    expect(await cache.acquire(path("missing.png"))).toBeNull();
  });

  it("keeps a released URL while the idle limit allows, then revokes the oldest", async () => {
    const a = await cache.acquire(path("a.png"));
    const b = await cache.acquire(path("b.jpg"));
    cache.release(path("a.png"));
    expect(await cache.acquire(path("a.png"))).toBe(a);
    cache.release(path("a.png"));
    cache.release(path("b.jpg"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([isLive(a), isLive(b)]).toEqual([false, true]);
    // A tile still showing a picture keeps it through any eviction.
    const c = await cache.acquire(path("c.png"));
    cache.release(path("b.jpg"));
    expect(isLive(c)).toBe(true);
  });

  it("reads every file afresh after dropUnused", async () => {
    const a = await cache.acquire(path("a.png"));
    cache.release(path("a.png"));
    cache.dropUnused();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isLive(a)).toBe(false);
    await rm(path("a.png"));
    expect(await cache.acquire(path("a.png"))).toBeNull();
  });
});
