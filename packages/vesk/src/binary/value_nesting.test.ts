/*
 * Pins the nesting limit of 256 levels on both sides of the format: a value at the limit is
 * written and read back, and a deeper one is refused with an error by the writer and the reader
 * alike. Values for the writer come from wrapping null again and again, while input that the
 * writer would refuse to make is built byte by byte. One registry with a single adapter serves the
 * direct tests; the box test registers the same adapter with its own owner.
 */
import { describe, expect, it } from "vitest";
import { makeTempDirectory, openTestBox, TestOwner } from "../box/testing/box_fixture.ts";
import { AnyValue } from "../box/value_type.ts";
import { Crc32 } from "../crypto/crc32.ts";
import { TypeRegistryImpl } from "../registry/type_registry_impl.ts";
import { VeskError } from "../vesk_error.ts";
import type { BinaryReader } from "./binary_reader.ts";
import { BinaryReaderImpl } from "./binary_reader_impl.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { BinaryWriterImpl } from "./binary_writer_impl.ts";
import { Frame } from "./frame.ts";
import { FrameHelper } from "./frame_helper.ts";
import { MAX_VALUE_NESTING } from "./value_nesting.ts";

class Boxed {
  constructor(readonly inner: unknown) {}
}

const boxedAdapter = {
  typeId: 1,
  read: (reader: BinaryReader) => new Boxed(reader.read()),
  write: (writer: BinaryWriter, obj: Boxed) => writer.write(obj.inner),
};
const registry = new TypeRegistryImpl();
registry.registerAdapter(boxedAdapter, false, Boxed);

// Each kind that holds values, and how many levels one wrap of it adds.
const nesters: [kind: string, wrap: (inner: unknown) => unknown, levels: number][] = [
  ["list of values", (inner) => [inner], 1],
  ["map value", (inner) => new Map([[1, inner]]), 1],
  ["map key", (inner) => new Map([[inner, 1]]), 1],
  ["adapter object", (inner) => new Boxed(inner), 1],
  ["list, map and adapter object in turn", (inner) => [new Map([[0, new Boxed(inner)]])], 3],
];

/**
 * Builds from the inside out: a depth of 2 with the list wrapper gives [[null]], and null itself
 * adds no level.
 */
function nested(wrap: (inner: unknown) => unknown, depth: number): unknown {
  let value: unknown = null;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

/** The bytes of a list of values nested `depth` deep around null, built by hand, as a foreign file would hold it. */
function deepListBytes(depth: number): Uint8Array {
  const bytes = new Uint8Array(5 * depth + 1);
  // Each level is five bytes, the list's type byte and its length 1 with the low byte first; the
  // zero byte left at the end is the null.
  for (let i = 0; i < depth; i++) bytes.set([0x0a, 1, 0, 0, 0], 5 * i);
  return bytes;
}

const tooDeepToWrite = `Cannot write a value nested more than ${MAX_VALUE_NESTING} levels deep.`;

describe("value nesting limit", () => {
  it.each(nesters)("writes and reads a %s nested to the limit", (_kind, wrap, levels) => {
    // Whole wraps only: the mixed kind adds 3 levels each time, so 256 / 3 gives 85 wraps and 255
    // levels, the most that fits.
    const steps = Math.floor(MAX_VALUE_NESTING / levels);
    const value = nested(wrap, steps);
    const writer = new BinaryWriterImpl(registry);
    writer.write(value);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual(value);
  });

  it.each(nesters)("refuses to write a %s nested past the limit, and the writer goes on", (_kind, wrap, levels) => {
    // One wrap more than fits: 257 levels for the single kinds, 86 wraps or 258 levels for the
    // mixed one.
    const steps = Math.floor(MAX_VALUE_NESTING / levels) + 1;
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.writeFrame(new Frame(0, nested(wrap, steps)))).toThrow(new VeskError(tooDeepToWrite));
    // A refused frame must leave no bytes of its own in the buffer, or the next write would follow
    // a fragment.
    expect(writer.writePosition).toBe(0);
    // The failed write left no depth behind: a value at the limit still fits.
    writer.write(nested(wrap, steps - 1));
    expect(writer.writePosition).toBeGreaterThan(0);
  });

  it("refuses a list that holds itself instead of overflowing the stack", () => {
    const list: unknown[] = [];
    list.push(list);
    expect(() => new BinaryWriterImpl(registry).write(list)).toThrow(new VeskError(tooDeepToWrite));
  });

  it("reads a stored list at the limit and refuses one a level deeper, naming the offset", () => {
    expect(() => new BinaryReaderImpl(deepListBytes(MAX_VALUE_NESTING), registry).read()).not.toThrow();
    // The 257th list starts at 5 * 256 = 1280; the offset named is 1281, just past its type byte.
    expect(() => new BinaryReaderImpl(deepListBytes(MAX_VALUE_NESTING + 1), registry).read()).toThrow(
      new VeskError(`Cannot read a value nested more than ${MAX_VALUE_NESTING} levels deep at offset 1281.`),
    );
  });

  it("refuses a stored value 100,000 levels deep in an intact frame, naming the frame's offset", () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(new Frame(0, "before"));
    const start = writer.writePosition;
    const body = [0x00, 1, 0, 0, 0, ...deepListBytes(100_000)];
    const file = new Uint8Array(start + 4 + body.length + 4);
    file.set(writer.toBytes());
    const view = new DataView(file.buffer);
    // The length counts itself, the body and the checksum, here 4 + 500,006 + 4 = 500,014 bytes.
    view.setUint32(start, 4 + body.length + 4, true);
    file.set(body, start + 4);
    // The checksum covers the length field and the body and has to match, so that the refusal is
    // about depth and not about damage.
    view.setUint32(file.length - 4, Crc32.compute(file, start, 4 + body.length), true);
    const frames: Frame[] = [];
    const parse = () => new FrameHelper().framesFromBytes(file, { insert: (f) => frames.push(f) }, registry);
    expect(parse).toThrow(
      new VeskError(
        `Cannot read a value nested more than ${MAX_VALUE_NESTING} levels deep in the frame at offset ${start}.`,
      ),
    );
    // Frames are handed over as they are parsed, so the one before the refused frame has already
    // arrived.
    expect(frames.map((f) => f.value)).toEqual(["before"]);
  });

  // The limit is on depth: values side by side, however many, each start again one level down.
  it.each([
    ["maps", (i: number) => new Map([[i, `m${i}`]])],
    ["lists", (i: number) => [i, [i]]],
    ["adapter objects", (i: number) => new Boxed(i)],
  ])("keeps a list of 300 %s side by side in a box, and the box opens again from its file", async (_kind, item) => {
    // 300 is more than the limit of 256, so a depth count that did not go back down after each
    // item would refuse this list.
    const value = Array.from({ length: 300 }, (_, i) => item(i));
    const writer = new BinaryWriterImpl(registry);
    writer.write(value);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual(value);

    const { path, remove } = await makeTempDirectory();
    try {
      const owner = new TestOwner();
      owner.registerAdapter(boxedAdapter, false, Boxed);
      const box = await openTestBox({ directory: path, type: AnyValue, owner });
      await box.put("wide", value);
      await box.close();
      const reopened = await openTestBox({ directory: path, type: AnyValue, owner });
      expect(reopened.get("wide")).toStrictEqual(value);
      await reopened.close();
    } finally {
      await remove();
    }
  });
});
