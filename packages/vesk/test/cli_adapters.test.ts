/*
 * Runs the command line with an adapters module and checks how values of user types travel between
 * box files and JSON lines. Frames are built by hand, so a test can store bytes that no adapter
 * would write, and the stdout of a dump is often fed straight into a load. An object shows as its
 * fields when the module can read it and write the same bytes again; otherwise it stays a type id
 * with raw hex. In these tests exit code 1 means that stored data does not decode, and 2 that the
 * command refused its input, options or module.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { concatBytes, intKeyBytes, sealFrame } from "../src/testing/frame_bytes.ts";
import { hexBytes } from "../src/testing/hex.ts";
import { boxFileBytes } from "./support/box_file_bytes.ts";
import { Point } from "./support/point_adapter.ts";
import { POINT_ADAPTERS, runCli } from "./support/run_cli.ts";

let dir: string;

// A new directory per test lets the tests compare the whole directory listing, which shows up
// leftover files as well.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-adapters-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A dump ends with a newline, so the split leaves an empty last piece that JSON.parse would
 * reject.
 */
const lines = (stdout: string): unknown[] =>
  stdout
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));

/**
 * The id is the stored one, not the one passed to registerAdapter: the Tag adapter below registers
 * as 0 and is stored as 32.
 */
const point = (x: number, label: string) => ({ typeId: 37, class: "Point", fields: { x, label } });

describe("vesk dump and load --adapters", () => {
  it("dumps the objects of a given adapter as their fields, wherever they are nested, and loads them back byte for byte", async () => {
    const file = join(dir, "points.vesk");
    await writeFile(
      file,
      boxFileBytes([
        [0, new Point(7, "a")],
        ["list", [new Point(1, "b"), 2]],
        ["map", new Map<unknown, unknown>([[new Point(3, "k"), [new Point(4, "v")]]])],
      ]),
    );
    // The three entries put a Point at the top level, inside a list, and as both key and value of
    // a map, so the fields form has to be applied at every depth.
    const dump = await runCli(["dump", file, "--adapters", POINT_ADAPTERS]);
    expect(dump.code).toBe(0);
    expect(lines(dump.stdout)).toEqual([
      { key: 0, value: point(7, "a") },
      { key: "list", value: [point(1, "b"), 2] },
      { key: "map", value: { map: [[point(3, "k"), [point(4, "v")]]] } },
    ]);
    const copy = join(dir, "copy.vesk");
    const load = await runCli(["load", copy, "--adapters", POINT_ADAPTERS], dump.stdout);
    expect(load.code).toBe(0);
    // Equal bytes, not just equal values: the load has to write the same frames in the same order.
    expect(await readFile(copy)).toEqual(await readFile(file));
    // Without the module the same values stay raw bytes.
    expect(lines((await runCli(["dump", file])).stdout)[0]).toEqual({
      key: 0,
      value: { typeId: 37, hex: "0000000000001c400100000061" },
    });
  });

  it("keeps an object as raw bytes when its fields would not write them again", async () => {
    // x is stored as 7.5, which the adapter reads as the integer 7 and so would write as 7.
    const frame = sealFrame(concatBytes(intKeyBytes(0), hexBytes("25 0000000000001e40 0100000061")));
    const file = join(dir, "points.vesk");
    await writeFile(file, frame);
    const dump = await runCli(["dump", file, "--adapters", POINT_ADAPTERS]);
    // The hex leaves out the leading type byte (25 hex is 37), since typeId already carries it.
    // What remains is eight bytes for x, four for the text's length, and the text. Shown as
    // fields, x would be 7 and the load would store different bytes.
    expect(lines(dump.stdout)).toEqual([{ key: 0, value: { typeId: 37, hex: "0000000000001e400100000061" } }]);
    const copy = join(dir, "copy.vesk");
    await runCli(["load", copy, "--adapters", POINT_ADAPTERS], dump.stdout);
    expect(new Uint8Array(await readFile(copy))).toEqual(frame);
  });

  const refusals: [name: string, value: object, withModule: boolean, message: string][] = [
    [
      "an object without --adapters",
      point(1, "a"),
      false,
      "no adapter for a class is registered for type id 37: give it with --adapters <module>",
    ],
    [
      "an object of another class",
      { typeId: 37, class: "Line", fields: {} },
      true,
      "type id 37 is the adapter of Point, not of Line",
    ],
    [
      "a type id without an adapter",
      { typeId: 38, class: "Point", fields: {} },
      true,
      "no adapter for a class is registered for type id 38: give it with --adapters <module>",
    ],
    [
      "fields that the adapter cannot write",
      { typeId: 37, class: "Point", fields: { x: "seven", label: "a" } },
      true,
      "Cannot write seven as an integer.",
    ],
    ["fields that are not an object", { typeId: 37, class: "Point", fields: [1] }, true, '"fields" takes an object'],
  ];

  it.each(refusals)(
    "refuses %s, with the line number, and writes nothing",
    async (_name, value, withModule, message) => {
      const args = ["load", join(dir, "new.vesk"), ...(withModule ? ["--adapters", POINT_ADAPTERS] : [])];
      const run = await runCli(args, `${JSON.stringify({ key: 0, value })}\n`);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(`vesk: stdin: line 1: ${message}`);
      // An empty directory means that neither the new box nor a lock file was left behind by the
      // refused load.
      expect(await readdir(dir)).toEqual([]);
    },
  );

  it("verifies a value with its adapter: one that the adapter cannot read is undecodable", async () => {
    const file = join(dir, "points.vesk");
    // The text claims 9 bytes and the frame holds one. The frame itself is sealed, so the fault
    // shows only when an adapter reads the value: without one, verify passes it as raw bytes.
    await writeFile(file, sealFrame(concatBytes(intKeyBytes(0), hexBytes("25 0000000000001c40 09000000 61"))));
    const without = await runCli(["verify", file]);
    expect(without.code).toBe(0);
    const run = await runCli(["verify", file, "--adapters", POINT_ADAPTERS]);
    expect([run.code, run.stdout]).toEqual([
      1,
      `${file}: damaged at offset 0: an intact frame cannot be decoded: Not enough bytes available.; an open fails there and keeps nothing\n`,
    ]);
  });
});

describe("a stored user type id that the adapters module does not register", () => {
  // Key 1 holds a value of stored id 33, for which the module registers nothing: the program's open refuses it.
  const box = (): Uint8Array =>
    concatBytes(
      boxFileBytes([[0, new Point(7, "a")]]),
      sealFrame(concatBytes(intKeyBytes(1), hexBytes("21 01020304"))),
    );
  // Verify, dump and load all report this same text, each in its own wording around it.
  const unknown = "Cannot read, unknown typeId: 33. Did you forget to register an adapter?";

  it("fails verify, as the program's open does, and passes without --adapters as raw bytes", async () => {
    const file = join(dir, "points.vesk");
    await writeFile(file, box());
    const without = await runCli(["verify", "--json", file]);
    // Without a module both user values count as unchecked, 37 as well as 33: exit 0 says that the
    // frames are intact, not that the program can read them.
    expect([without.code, JSON.parse(without.stdout).unchecked]).toEqual([0, { frames: 2, typeIds: [33, 37] }]);
    const run = await runCli(["verify", "--json", file, "--adapters", POINT_ADAPTERS]);
    expect(run.code).toBe(1);
    // The last frame takes 18 bytes: 4 for its length, 5 for the key, 1 for the type id, 4 for the
    // value and 4 for the checksum. The reported offset is therefore the start of key 1's frame.
    expect(JSON.parse(run.stdout)).toMatchObject({
      intact: false,
      undecodable: { offset: box().length - 18, message: unknown },
      unchecked: null,
    });
  });

  it("is left out by salvage, so that the program opens the salvaged box", async () => {
    const file = join(dir, "points.vesk");
    await writeFile(file, box());
    const run = await runCli(["salvage", "--json", file, "--adapters", POINT_ADAPTERS]);
    expect([run.code, run.stderr]).toEqual([0, ""]);
    // The frame of key 1 has a good checksum but counts as undecodable, not as intact, because the
    // module was given.
    expect(JSON.parse(run.stdout)).toMatchObject({ intactFrames: 1, undecodableFrames: 1, entries: 1 });
    // Exit 0 is the proof here: the same dump of the unsalvaged box ends with 1.
    const dump = await runCli(["dump", file, "--adapters", POINT_ADAPTERS]);
    expect([dump.code, lines(dump.stdout)]).toEqual([0, [{ key: 0, value: point(7, "a") }]]);
  });

  it("is dumped as raw bytes with a note and exit 1, and not loaded back", async () => {
    const file = join(dir, "points.vesk");
    await writeFile(file, box());
    const dump = await runCli(["dump", file, "--adapters", POINT_ADAPTERS]);
    // The dump does not stop at the value it cannot decode: it still prints the entry, and the
    // exit code tells a script that something stayed raw.
    expect([dump.code, lines(dump.stdout)[1]]).toEqual([1, { key: 1, value: { typeId: 33, hex: "01020304" } }]);
    expect(dump.stderr).toContain(`cannot decode the value of key 1 (${unknown})`);
    const load = await runCli(["load", join(dir, "copy.vesk"), "--adapters", POINT_ADAPTERS], dump.stdout);
    expect([load.code, load.stderr]).toEqual([
      2,
      expect.stringContaining(`line 2: the value does not decode, so an open of the box would fail: ${unknown}`),
    ]);
    // The first of the two lines was loadable, yet no copy exists: one bad line refuses the whole
    // load.
    expect(await readdir(dir)).toEqual(["points.vesk"]);
  });
});

describe("the adapters module", () => {
  it("may be plain JavaScript with a default export", async () => {
    const module = join(dir, "adapters.mjs");
    await writeFile(
      module,
      `class Tag { constructor(name) { this.name = name; } }
export default function (registrar) {
  registrar.registerAdapter({
    typeId: 0,
    read: (reader) => new Tag(reader.readString()),
    write: (writer, tag) => writer.writeString(tag.name),
  }, false, Tag);
}
`,
    );
    const target = join(dir, "tags.vesk");
    // Written exactly as dump prints it, with key order and final newline, so that the round trip
    // can be compared as plain text.
    const line = '{"key":0,"value":{"typeId":32,"class":"Tag","fields":{"name":"sol"}}}\n';
    expect((await runCli(["load", target, "--adapters", module], line)).code).toBe(0);
    const dump = await runCli(["dump", target, "--adapters", module]);
    expect(dump.stdout).toBe(line);
  });

  // A warning on stdout would mix with the JSON lines and break a load that reads them. The
  // module's path in the message tells which module caused it.
  it("sends the registry's warning about an adapter without a class to stderr, keeping stdout for the dump", async () => {
    const module = join(dir, "universal.mjs");
    await writeFile(
      module,
      "export function register(r) { r.registerAdapter({ typeId: 0, read: (x) => x.readString(), write() {} }); }\n",
    );
    const file = join(dir, "box.vesk");
    await writeFile(file, sealFrame(concatBytes(intKeyBytes(0), hexBytes("20 01000000 61"))));
    const run = await runCli(["dump", file, "--adapters", module]);
    // Read as a plain text, the value would load back as a built-in text: it stays raw.
    expect(run.stdout).toBe('{"key":0,"value":{"typeId":32,"hex":"0100000061"}}\n');
    expect(run.stderr).toMatch(/^vesk: .*universal\.mjs: Registering type adapters for dynamic type/);
  });

  // An undefined source means that the module file is not written at all. Each message starts with
  // the file name, because the test joins it to the directory to get the full path.
  const broken: [name: string, file: string, source: string | undefined, message: string][] = [
    ["missing", "none.mjs", undefined, "none.mjs: no such file"],
    [
      "without a register function",
      "empty.mjs",
      "export const register = 1;\n",
      "empty.mjs: an adapters module exports a function register(registrar), by name or as default",
    ],
    [
      "whose register fails",
      "throws.mjs",
      "export function register(r) { r.registerAdapter({ typeId: 300, read() {}, write() {} }, false, Object); }\n",
      "throws.mjs: registering the adapters failed: TypeId 300 not allowed.",
    ],
    ["that does not import", "syntax.mjs", "export function (\n", "syntax.mjs: cannot import the adapters module: "],
    [
      "TypeScript with no tsx where it lives",
      "adapters.ts",
      "export function register(): void {}\n",
      "adapters.ts: a TypeScript adapters module needs tsx installed where the module lives",
    ],
  ];

  it.each(broken)("fails with exit 2 and one line when it is %s", async (_name, name, source, message) => {
    const module = join(dir, name);
    if (source !== undefined) await writeFile(module, source);
    // An empty box file exists, so the failure cannot come from a box that is not there.
    await writeFile(join(dir, "box.vesk"), new Uint8Array(0));
    const run = await runCli(["dump", join(dir, "box.vesk"), "--adapters", module]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(`vesk: ${join(dir, message)}`);
    // One line rules out a stack trace, also for errors thrown by the module's own code.
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
  });

  // The box file is not created, yet the message is about the option: options are checked before
  // the file is looked at.
  it("is an option only of the commands that read or write values", async () => {
    const run = await runCli(["compact", join(dir, "box.vesk"), "--adapters", POINT_ADAPTERS]);
    expect([run.code, run.stderr]).toEqual([2, "vesk: compact: takes no --adapters\n"]);
  });
});
