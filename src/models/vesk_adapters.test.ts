/*
 * Runs the vesk command-line tool as a child process on real box files, to check that it can read
 * and write levels through the game's adapters module. Each test puts a box file in a fresh
 * temporary directory, either through the engine or as a frame built by hand from hex, then
 * compares the tool's exit code, its output or the file it wrote. The hand-built frames cover a
 * level with reordered fields and one with a number for its word.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { NodeFileSystem, VeskImpl } from "@mirelo/vesk/node";
import { hexBytes, sealFrame } from "@mirelo/vesk/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ItemModel } from "./item_model";
import { ItemModelAdapter } from "./item_model.g";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const MODULE = "src/models/vesk_adapters.ts";
let dir: string;
let boxFile: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "mirelo-vesk-tool-"));
  // The engine is asked for "itemsBox", yet the file is looked for in lower case; the two names
  // have to keep matching.
  boxFile = join(dir, "itemsbox.vesk");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The `vesk` tool from the repository's root, from source; `stdin` is written to it. */
function vesk(args: string[], stdin = ""): Promise<{ code: number; stdout: string; stderr: string }> {
  const main = join(ROOT, "packages/vesk/src/cli/main.ts");
  // Resolves on a failing exit too, since a test may expect one: the refused level below must give
  // code 1.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ["--import", "tsx", "--conditions=source", main, ...args],
      { cwd: ROOT },
      (error, stdout, stderr) => resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
    // Ending stdin even with no text gives a command that reads it an end of input instead of a
    // wait.
    child.stdin?.end(stdin);
  });
}

async function writeLevels(...levels: ItemModel[]): Promise<void> {
  const engine = new VeskImpl();
  engine.init(dir, new NodeFileSystem());
  engine.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  const box = await engine.openBox(ItemModel, "itemsBox");
  // Added one at a time, so the order of the arguments decides the keys: the first level gets 0,
  // the second 1.
  for (const level of levels) await box.add(level);
  // Closed before the tool, a separate process, opens the same file.
  await box.close();
}

/** A frame of key 1 around a level value given as hex, with zlib's checksum. */
function levelFrame(valueHex: string): Uint8Array {
  return sealFrame(hexBytes(`00 01000000 ${valueHex}`));
}

/**
 * A text value in hex: tag 04, a four-byte little-endian length, then the UTF-8 bytes. "sol" gives
 * 04 03000000 736f6c. Only the lowest length byte is filled in, so the text must stay under 256
 * bytes.
 */
const text = (s: string): string => {
  const bytes = new TextEncoder().encode(s);
  return `04 ${bytes.length.toString(16).padStart(2, "0")}000000 ${Buffer.from(bytes).toString("hex")}`;
};

describe("the game's adapters module for the vesk tool", () => {
  it("dumps each level as its fields and loads the dump back byte for byte", async () => {
    await writeLevels(
      new ItemModel("a-1.jpg", "a-2.jpg", "a-3.jpg", "a-4.jpg", "Árbol", 3),
      new ItemModel("s-1.jpg", "s-2.jpg", "s-3.jpg", "s-4.jpg", "sol", 0),
    );
    const dump = await vesk(["dump", boxFile, "--adapters", MODULE]);
    expect(dump.code).toBe(0);
    expect(
      dump.stdout
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
    ).toEqual([
      {
        key: 0,
        value: {
          typeId: 32,
          class: "ItemModel",
          fields: {
            image1: "a-1.jpg",
            image2: "a-2.jpg",
            image3: "a-3.jpg",
            image4: "a-4.jpg",
            word: "Árbol",
            timesUsed: 3,
          },
        },
      },
      {
        key: 1,
        value: {
          typeId: 32,
          class: "ItemModel",
          fields: {
            image1: "s-1.jpg",
            image2: "s-2.jpg",
            image3: "s-3.jpg",
            image4: "s-4.jpg",
            word: "sol",
            timesUsed: 0,
          },
        },
      },
    ]);
    const copy = join(dir, "copy.vesk");
    expect((await vesk(["load", copy, "--adapters", MODULE], dump.stdout)).code).toBe(0);
    expect(await readFile(copy)).toEqual(await readFile(boxFile));
    expect(await vesk(["verify", boxFile, "--adapters", MODULE])).toMatchObject({
      code: 0,
      stdout: `${boxFile}: intact: 2 frames, 2 entries, ${(await readFile(boxFile)).length} bytes\n`,
    });
  });

  it("keeps a level stored with its fields in another order as raw bytes, which load back the same", async () => {
    // Field 4, the word, comes first and the four pictures follow it.
    const fields = [4, 0, 1, 2, 3].map((i) => `0${i} ${text(i === 4 ? "sol" : `p${i}.jpg`)}`);
    // 20 is type id 32 in hex and 06 the number of fields; field 5, timesUsed, closes the value as
    // the number 0.
    const frame = levelFrame(`20 06 ${fields.join(" ")} 05 01 0000000000000000`);
    await writeFile(boxFile, frame);
    const dump = await vesk(["dump", boxFile, "--adapters", MODULE]);
    // The value comes out as hex instead of named fields, so the stored order survives the round
    // trip.
    expect((JSON.parse(dump.stdout) as { value: object }).value).toMatchObject({ typeId: 32, hex: expect.any(String) });
    const copy = join(dir, "copy.vesk");
    await vesk(["load", copy, "--adapters", MODULE], dump.stdout);
    expect(new Uint8Array(await readFile(copy))).toEqual(frame);
  });

  it("lets verify judge a level the adapter refuses as the game's open would", async () => {
    // Field 4 holds a number where the word belongs: 0000000000001440 is 5 as a little-endian
    // double, the "found 5." of the message. The checksum still matches, so only decoding can
    // fail.
    const frame = levelFrame(
      `20 06 00 ${text("a")} 01 ${text("b")} 02 ${text("c")} 03 ${text("d")} 04 01 0000000000001440 05 01 0000000000000000`,
    );
    await writeFile(boxFile, frame);
    const run = await vesk(["verify", boxFile, "--adapters", MODULE]);
    expect([run.code, run.stdout]).toEqual([
      1,
      `${boxFile}: damaged at offset 0: an intact frame cannot be decoded: ItemModel field 4 (word) must be a text, found 5.; an open fails there and keeps nothing\n`,
    ]);
  });
});
