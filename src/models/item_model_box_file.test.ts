/*
 * Checks that a box fails to open when one of its frames holds a level the adapter rejects. Small
 * byte builders make keys, field values and levels, and a wrapper adds the frame's length and
 * checksum. Each refusal case writes a good frame and then a bad one into a fresh temporary
 * directory, opens the box with a new engine, and expects an error that gives the path and offset
 * while the bytes on disk stay the same.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { AnyValue, NodeFileSystem, VeskImpl } from "@mirelo/vesk/node";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ItemModel } from "./item_model";
import { ItemModelAdapter } from "./item_model.g";

// Box files written by hand, as a foreign or damaged writer would: a level the adapter must refuse on open.
const BOX = "itemsBox";
let dir: string;
let boxFile: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "mirelo-level-box-"));
  boxFile = join(dir, "itemsbox.vesk");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function engine(): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  vesk.registerAdapter(new ItemModelAdapter(), false, ItemModel);
  return vesk;
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
const uint32 = (n: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n, true);
  return bytes;
};
const intKey = (n: number) => concat(Uint8Array.of(0), uint32(n));
/**
 * The id byte decides how the same number is taken: 3 under id 1 opens as the integer 3, while
 * under id 2 it is refused as the real 3.0.
 */
const float64 = (id: number, x: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = id;
  new DataView(bytes.buffer).setFloat64(1, x, true);
  return bytes;
};
/**
 * Takes raw bytes because TextEncoder cannot produce invalid UTF-8, which the first case needs: ed
 * a0 80 would encode a lone surrogate. The length counts bytes, not characters.
 */
const rawText = (raw: number[]) => concat(Uint8Array.of(4), uint32(raw.length), Uint8Array.from(raw));
const text = (s: string) => rawText([...new TextEncoder().encode(s)]);
const level = (...fields: Uint8Array[]) =>
  concat(Uint8Array.of(32, fields.length), ...fields.map((f, i) => concat(Uint8Array.of(i), f)));
/** A frame around a key and a value: its length in front, zlib's CRC-32 of what precedes it behind. */
function frame(body: Uint8Array): Uint8Array {
  // The length includes itself and the checksum, hence the 8: GOOD has 5 key bytes and 49 level
  // bytes, so its frame is 62 long. The checksum is filled in last because it covers everything
  // before it, and it has to match so that the adapter is what refuses the level.
  const bytes = concat(uint32(body.length + 8), body, uint32(0));
  new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes.subarray(0, bytes.length - 4)) >>> 0, true);
  return bytes;
}

/** A good level at key 0 first, so that the hostile frame's offset is not 0. */
const GOOD = frame(concat(intKey(0), level(text("a"), text("b"), text("c"), text("d"), text("Sol"), float64(1, 3))));

describe("a box file holding a level the adapter refuses fails to open, naming the box file and the frame", () => {
  const cases: [name: string, value: Uint8Array, message: string][] = [
    [
      "bad UTF-8 in a level's word",
      level(text("a"), text("b"), text("c"), text("d"), rawText([0xed, 0xa0, 0x80]), float64(1, 0)),
      "The encoded data was not valid for encoding utf-8",
    ],
    [
      "a level's use count stored as the real 3.0",
      level(text("a"), text("b"), text("c"), text("d"), text("Sol"), float64(2, 3)),
      "ItemModel field 5 (timesUsed) must be an integer, found the real 3.0.",
    ],
  ];

  it.each(cases)("%s", async (_name, value, message) => {
    await writeFile(boxFile, concat(GOOD, frame(concat(intKey(1), value))));
    const before = await readFile(boxFile);
    // A successful opening yields undefined, which then fails the instance check.
    const error = await engine()
      .openBox(AnyValue, BOX)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(`${message} (box file ${boxFile}, frame at offset ${GOOD.length})`);
    // Nothing is cut: the level could not be read, which is not a damaged tail.
    expect(await readFile(boxFile)).toEqual(before);
  });

  // Shows that the good frame is readable, so the refusals above come from the second frame.
  it("the same file without the hostile frame opens with its level", async () => {
    await writeFile(boxFile, GOOD);
    const box = await engine().openBox(ItemModel, BOX);
    expect(box.get(0)).toStrictEqual(new ItemModel("a", "b", "c", "d", "Sol", 3));
    await box.close();
  });
});
