/*
 * Puts a symbolic link in place of one of a box's two files and checks that opening the box then
 * fails and leaves the link and its target alone. Each case gets a fresh root with the engine's
 * home and the link's target side by side in it. The box is opened and closed once, one file is
 * swapped for the link, and the second open must reject.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeFileSystem, VeskImpl } from "../src/node.ts";

let root: string;
let home: string;
let outside: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vesk-links-"));
  // Only a path so far: the first open has to create the directory, or symlink would have no
  // parent to write into.
  home = join(root, "home");
  outside = join(root, "outside.txt");
  await writeFile(outside, "not the engine's");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function openBox(): ReturnType<VeskImpl["openBox"]> {
  const engine = new VeskImpl();
  engine.init(home, new NodeFileSystem());
  return engine.openBox(String, "itemsBox");
}

it.each(["itemsbox.vesk", "itemsbox.lock"])(
  "refuses to open a box whose %s is a symbolic link, and leaves the link's target as it was",
  async (name) => {
    // Created by a first open, so that the link stands beside the box's other files.
    await (await openBox()).close();
    // symlink fails on a name that exists, so the name is freed first; force lets this pass when
    // it is already absent.
    await rm(join(home, name), { force: true });
    await symlink(outside, join(home, name));

    await expect(openBox()).rejects.toThrow(`ELOOP: refusing to follow a symbolic link, open '${join(home, name)}'`);
    expect(await readFile(outside, "utf8")).toBe("not the engine's");
    // The planted link itself stays where it is.
    expect(await readdir(home)).toContain(name);
  },
);
