/*
 * Feeds the engine box files whose frames are sealed correctly but whose contents are wrong, too
 * deep or too large, and checks how the open fails. Bad bodies are built by hand from small byte
 * helpers and placed behind one good frame, so the reported offset has to be the bad frame's own.
 * Because the seal is valid, such a frame is not treated as a damaged tail: the open rejects with
 * an error naming file and offset, and the file stays as it was. Some opens run in a child
 * process, and the last tests compare peak memory with that of building the same value directly.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_VALUE_NESTING } from "../src/binary/value_nesting.ts";
import { AnyValue, NodeFileSystem, VeskError, VeskImpl } from "../src/node.ts";
import {
  concatBytes,
  deepListBytes,
  intKeyBytes,
  sealFrame,
  textValueBytes,
  uint32Bytes,
} from "../src/testing/frame_bytes.ts";
import { AMPLIFIERS, allowedPeak, measureAmplifier } from "./support/amplifier_files.ts";
import { openInChild } from "./support/open_in_child.ts";
import { Note, NoteAdapter } from "./support/record_adapter.ts";

const BOX = "notesBox";
let dir: string;
let boxFile: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-hostile-"));
  // The engine lower-cases the box name for its file, so "notesBox" is stored as notesbox.vesk.
  boxFile = join(dir, "notesbox.vesk");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function engine(): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  vesk.registerAdapter(new NoteAdapter(), false, Note);
  return vesk;
}

/**
 * Wraps null in `depth` arrays: 0 gives null, 2 gives [[null]]. It builds from the inside out in a
 * loop, so the helper itself needs no deep recursion.
 */
function nestedList(depth: number): unknown {
  let value: unknown = null;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** One good frame (key 0, the integer 1) and then `bad`, so that the bad frame's offset is not 0. */
const GOOD = sealFrame(concatBytes(intKeyBytes(0), Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f)));

const text = (s: string) => textValueBytes([...new TextEncoder().encode(s)]);
/**
 * Lays out an adapter record: the byte 32, the number of fields, then each field behind its index.
 * note(text("a"), int(0)) gives 32, 2, 0, the text, 1, the integer.
 */
const note = (...fields: Uint8Array[]) =>
  concatBytes(Uint8Array.of(32, fields.length), ...fields.map((f, i) => concatBytes(Uint8Array.of(i), f)));
/**
 * An integer is stored as type byte 1 and a little-endian 64-bit float, so int(1) gives the same
 * nine value bytes as GOOD holds.
 */
const int = (n: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = 1;
  new DataView(bytes.buffer).setFloat64(1, n, true);
  return bytes;
};
/**
 * Type byte 2 marks a real. The eight bytes after it are the float 3.0, a number an integer field
 * could hold as well, so only the type byte tells the two apart.
 */
const real3 = Uint8Array.of(2, 0, 0, 0, 0, 0, 0, 0x08, 0x40);

describe("values nested too deep", () => {
  it("refuses a put past the limit with the limit named; the box keeps its value, its file and opens again", async () => {
    const vesk = engine();
    const box = await vesk.openBox(AnyValue, BOX);
    await box.put(0, "kept");
    // Read before the refused put and compared after close, so neither the put nor the close may
    // have added a byte.
    const before = await readFile(boxFile);
    await expect(box.put(0, nestedList(5_000))).rejects.toThrow(
      new VeskError(`Cannot write a value nested more than ${MAX_VALUE_NESTING} levels deep.`),
    );
    expect(box.get(0)).toBe("kept");
    await box.close();
    expect(await readFile(boxFile)).toEqual(before);
    const reopened = await openInChild(dir, BOX);
    expect(reopened).toMatchObject({ report: { ok: true, entries: [[0, expect.any(String)]] } });
  });

  it("a box holding a value at the limit, written by the engine, opens in a fresh process", async () => {
    const vesk = engine();
    const box = await vesk.openBox(AnyValue, BOX);
    // The limit is inclusive: a value exactly MAX_VALUE_NESTING deep is written, and the reader
    // must accept the same depth, or the engine could not open its own file.
    await box.put(0, nestedList(MAX_VALUE_NESTING));
    await box.close();
    expect(await openInChild(dir, BOX)).toMatchObject({ report: { ok: true, entries: [[0, expect.any(String)]] } });
  });

  it("a foreign file holding a list 5,000 deep fails to open in a fresh process, naming the limit, file and frame", async () => {
    // The engine refuses to write such a value, so the file is put together by hand. The error
    // names the offset twice, once from the reader and once from the location added to every
    // decoding error here.
    await writeFile(boxFile, concatBytes(GOOD, sealFrame(concatBytes(intKeyBytes(1), deepListBytes(5_000)))));
    const outcome = await openInChild(dir, BOX);
    expect(outcome).toEqual({
      report: expect.objectContaining({
        ok: false,
        name: "VeskError",
        message:
          `Cannot read a value nested more than ${MAX_VALUE_NESTING} levels deep in the frame at offset ${GOOD.length}.` +
          ` (box file ${boxFile}, frame at offset ${GOOD.length})`,
      }),
    });
  });
});

describe("decoding errors of an open name the box file and the frame's offset", () => {
  const UTF8 = "The encoded data was not valid for encoding utf-8";
  // Each body is a key followed by a value, without length or seal, which sealFrame adds. In the
  // text key case, byte 1 marks a text key, 2 is its length, and 0xc3 opens a two-byte character
  // that 0x28 cannot continue. The value that runs past the end declares 100 bytes of text and has
  // one.
  const cases: [name: string, body: Uint8Array, kind: ErrorConstructor, message: string][] = [
    ["bad UTF-8 in a text value", concatBytes(intKeyBytes(1), textValueBytes([0x61, 0xff])), TypeError, UTF8],
    ["bad UTF-8 in a text key", Uint8Array.of(1, 2, 0xc3, 0x28, 0), TypeError, UTF8],
    [
      "bad UTF-8 in a text list",
      concatBytes(intKeyBytes(1), Uint8Array.of(9), uint32Bytes(1), uint32Bytes(1), Uint8Array.of(0x80)),
      TypeError,
      UTF8,
    ],
    [
      "bad UTF-8 in a text field of a user adapter's record",
      concatBytes(
        intKeyBytes(1),
        note(text("a"), text("b"), text("c"), text("d"), textValueBytes([0xed, 0xa0, 0x80]), int(0)),
      ),
      TypeError,
      UTF8,
    ],
    [
      "a user adapter's integer field stored as the real 3.0",
      concatBytes(intKeyBytes(1), note(text("a"), text("b"), text("c"), text("d"), text("Sol"), real3)),
      TypeError,
      "Note field 5 (revision) must be an integer, found the real 3.0.",
    ],
    [
      "an unregistered type id",
      concatBytes(intKeyBytes(1), Uint8Array.of(13)),
      VeskError as ErrorConstructor,
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    [
      "a value that runs past the frame's end",
      concatBytes(intKeyBytes(1), Uint8Array.of(4), uint32Bytes(100), Uint8Array.of(0x61)),
      RangeError,
      "Not enough bytes available.",
    ],
    [
      "a key type byte 2",
      Uint8Array.of(2, 0, 0, 0, 0),
      VeskError as ErrorConstructor,
      "Unsupported key type. Frame might be corrupted.",
    ],
  ];

  it.each(cases)("%s", async (_name, body, kind, message) => {
    await writeFile(boxFile, concatBytes(GOOD, sealFrame(body)));
    const before = await readFile(boxFile);
    // Turns the rejection into a value so that class, message and file can be checked in turn. An
    // open that wrongly succeeds gives undefined and fails the first check.
    const error = await engine()
      .openBox(AnyValue, BOX)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // The location is added without changing the class, so callers can still tell a TypeError from
    // a RangeError or a VeskError.
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(`${message} (box file ${boxFile}, frame at offset ${GOOD.length})`);
    // Nothing is cut: the box could not be read, which is not a damaged tail.
    expect(await readFile(boxFile)).toEqual(before);
  });

  it("keeps an adapter's own error, its class and fields, and adds the location to its message", async () => {
    class OddRecordError extends Error {
      readonly code = "ODD";
    }
    // Type byte 40 reaches the adapter registered below with typeId 8: the ids of user adapters
    // are stored with 32 added.
    await writeFile(boxFile, concatBytes(GOOD, sealFrame(concatBytes(intKeyBytes(1), Uint8Array.of(40)))));
    const vesk = engine();
    vesk.registerAdapter(
      {
        typeId: 8,
        read: () => {
          throw new OddRecordError("odd record");
        },
        // Not reached, since the open fails while reading.
        write: () => undefined,
      },
      false,
      OddRecordError,
    );
    const error = await vesk.openBox(AnyValue, BOX).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(OddRecordError);
    expect(error).toMatchObject({
      code: "ODD",
      message: `odd record (box file ${boxFile}, frame at offset ${GOOD.length})`,
    });
    // V8 puts the message into the stack when the error is created, so a location added to the
    // message alone would not show up here.
    expect((error as Error).stack).toContain(`odd record (box file ${boxFile}`);
  });
});

describe("declared counts", () => {
  it("a map that declares more entries than a Map holds fails at once with the limit, file and frame named", async () => {
    // One more than 2^24, the most entries a Map can hold in V8.
    const count = 16_777_217;
    // Two bytes an entry (a null key, a null value) pass the check of the bytes left.
    const map = concatBytes(Uint8Array.of(11), uint32Bytes(count), new Uint8Array(2 * count));
    await writeFile(boxFile, concatBytes(GOOD, sealFrame(concatBytes(intKeyBytes(1), map))));
    // Four bytes of frame length and five of integer key come before the value. The message names
    // one byte further on, where the count follows the type byte.
    const valueAt = GOOD.length + 4 + 5;
    await expect(engine().openBox(AnyValue, BOX)).rejects.toThrow(
      new VeskError(
        `Cannot read a map of ${count} entries at offset ${valueAt + 1}: a map holds at most 16777216.` +
          ` (box file ${boxFile}, frame at offset ${GOOD.length})`,
      ),
    );
  });

  // Grown by push, these peaked at 25 and 29 times the file's size. A peak is set against the same value built
  // directly on this machine and Node line, not a fixed multiple: V8's own cost of the array is most of it, and
  // differs between them. A peak is noisy, so one good open of three suffices; a list grown by push fails all three.
  it.each(["nulls in a list", "booleans in a boolean list"])(
    "%s, one byte an item, peak within what building the list directly peaks at",
    async (name) => {
      // The names in the table above must match entries of AMPLIFIERS exactly; a renamed entry
      // would leave this undefined.
      const amplifier = AMPLIFIERS.find((candidate) => candidate.name === name)!;
      const peaks: string[] = [];
      for (let attempt = 0; attempt < 3; attempt++) {
        const { figures, run } = await measureAmplifier(join(dir, "amplifier"), amplifier, 8_000_000);
        expect(run.fault).toBeUndefined();
        expect(figures?.opened).toBe(true);
        if (figures === undefined) return;
        // The first open within its allowance ends the test; only three peaks that are all too
        // high reach the failure below.
        if (figures.peak <= allowedPeak(figures)) return;
        peaks.push(`${figures.peak.toFixed(1)}x, allowed ${allowedPeak(figures).toFixed(1)}x`);
      }
      expect.fail(`peak memory growth over three opens: ${peaks.join("; ")}`);
    },
    120_000,
  );
});
