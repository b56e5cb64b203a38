/*
 * Drives the dump and load commands through runCli and checks their exit codes, output and the
 * files they leave. Most round trips start from frames written by fileWith, go through throughDump
 * (dump to JSON lines, load into copy.vesk) and compare the two files as bytes, so a lost type or
 * reordered entry shows up. The refusal tests feed load hand-written lines and then list the
 * folder to prove that nothing was written. The tests share the variable dir, which is a new
 * temporary folder for each test, so those listings can be exact.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AnyValue,
  BoolList,
  DateTime,
  DateTimeWithoutTZ,
  IntList,
  NodeFileSystem,
  Real,
  RealList,
  StringList,
  VeskImpl,
  VeskList,
} from "../src/node.ts";
import { hexBytes } from "../src/testing/hex.ts";
import { boxFileBytes, type FrameSpec, resealFrame } from "./support/box_file_bytes.ts";
import { Point, PointAdapter } from "./support/point_adapter.ts";
import { POINT_ADAPTERS, runCli } from "./support/run_cli.ts";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-dump-"));
});

// With force set, a folder that is already gone does not turn a passing test into a failing one.
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The frames go to disk without the engine, so a test can hold a state that an engine would tidy,
 * and the expected bytes do not depend on the code under test. A second call in one test needs
 * another name, or it overwrites the first file.
 */
async function fileWith(frames: FrameSpec[], name = "box.vesk"): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, boxFileBytes(frames));
  return file;
}

/**
 * Each line is parsed on its own, because a dump is one JSON document per line and not one array.
 * The filter drops the empty string that split leaves after the final newline, which JSON.parse
 * would reject.
 */
function dumpLines(stdout: string): unknown[] {
  return stdout
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));
}

/** Dumps `file`, loads the dump into a new box file and returns both files' bytes. */
async function throughDump(file: string): Promise<{ dump: string; original: Buffer; loaded: Buffer }> {
  const dump = await runCli(["dump", file]);
  const copy = join(dir, "copy.vesk");
  // The dump text goes in as standard input. The copy must not exist yet, since load refuses an
  // existing target, so this helper works once per test.
  const load = await runCli(["load", copy], dump.stdout);
  expect(load.code).toBe(0);
  return { dump: dump.stdout, original: await readFile(file), loaded: await readFile(copy) };
}

/**
 * The number is an 8-byte little-endian double (7 is 0x401c000000000000), and the text is a 4-byte
 * little-endian byte count followed by its UTF-8 bytes. The type id is not part of this string.
 */
const POINT_HEX = "0000000000001c40" + "0100000061"; // 7, then "a"

describe("vesk dump and load", () => {
  // Each row holds a label, the value put in the box and the JSON expected for it. Wrapped forms
  // appear where plain JSON would lose something: 5 alone would come back as an integer, NaN and
  // -0 have no JSON number that survives, and an object cannot have the keys 1 and true, so a map
  // becomes a list of pairs. Both date-time forms print with a Z, so the utc flag carries the
  // difference.
  const values: [name: string, value: unknown, json: unknown][] = [
    ["null", null, null],
    ["an integer", -42, -42],
    ["an integer beyond 2^53", 2 ** 60, 2 ** 60],
    ["a real", 1.5, 1.5],
    ["an integral real", new Real(5), { real: 5 }],
    ["a real that is not a number", new Real(Number.NaN), { real: "NaN" }],
    ["a negative zero real", new Real(-0), { real: "-0" }],
    ["a boolean", true, true],
    ["a text", "sol ñ 🌞", "sol ñ 🌞"],
    ["a big integer", -(10n ** 40n), { bigint: `-1${"0".repeat(40)}` }],
    ["a UTC date-time", new DateTime(1_700_000_000_123, true), { dateTime: "2023-11-14T22:13:20.123Z", utc: true }],
    ["a local date-time", new DateTime(-1, false), { dateTime: "1969-12-31T23:59:59.999Z", utc: false }],
    ["a date-time without zone", new DateTimeWithoutTZ(86_400_000), { dateTimeWithoutTZ: "1970-01-02T00:00:00.000Z" }],
    ["bytes", Uint8Array.of(0, 1, 0xff), { bytes: "0001ff" }],
    ["an integer list", new IntList([1, -2]), { ints: [1, -2] }],
    [
      "a real list with integral items",
      new RealList([1, 2.5, Number.POSITIVE_INFINITY]),
      { reals: [1, 2.5, "Infinity"] },
    ],
    ["a boolean list", new BoolList([true, false]), { bools: [true, false] }],
    ["a text list", new StringList(["a", ""]), { texts: ["a", ""] }],
    ["a list of values", [1, null, "x", [new Real(2)]], [1, null, "x", [{ real: 2 }]]],
    [
      "a map with keys that are not texts",
      new Map<unknown, unknown>([
        [1, "int"],
        [new Real(1), "real"],
        [true, null],
        ["t", new Map()],
      ]),
      {
        map: [
          [1, "int"],
          [{ real: 1 }, "real"],
          [true, null],
          ["t", { map: [] }],
        ],
      },
    ],
    ["a VeskList", new VeskList("other", [3, "k"]), { veskList: { box: "other", keys: [3, "k"] } }],
    ["a value of a user adapter", new Point(7, "a"), { typeId: 37, hex: POINT_HEX }],
    ["a user value nested last", [1, [new Point(7, "a")]], [1, [{ typeId: 37, hex: POINT_HEX }]]],
  ];

  it.each(values)("renders %s without loss, and loads it back byte for byte", async (_name, value, json) => {
    const file = await fileWith([["v", value]]);
    const { dump, original, loaded } = await throughDump(file);
    expect(dumpLines(dump)).toEqual([{ key: "v", value: json }]);
    // Comparing bytes is stricter than comparing values: an integral real that came back as an
    // integer would still equal 5 after decoding, but its type id byte would differ.
    expect(loaded).toEqual(original);
  });

  // Without the adapter a reader cannot tell where the Point ends, so the item after it cannot be
  // located. The dump therefore falls back to the outermost value, here the list with type id 10,
  // and not to the Point inside it.
  it("keeps a user value nested before other items as the raw bytes of the whole value", async () => {
    const file = await fileWith([[0, [new Point(7, "a"), 1]]]);
    const { dump, original, loaded } = await throughDump(file);
    const [line] = dumpLines(dump) as [{ value: { typeId: number; hex: string } }];
    expect(line.value.typeId).toBe(10);
    // Reads as the count 2, then type id 0x25 (37) with the Point's bytes, then type id 1 with the
    // double 1. The list's own id byte is absent because typeId already carries it.
    expect(line.value.hex).toBe(`02000000 25${POINT_HEX} 01000000000000f03f`.replace(/ /g, ""));
    expect(loaded).toEqual(original);
  });

  it("dumps the live entries in the order a compaction keeps, so that load writes what compact would", async () => {
    const engine = new VeskImpl();
    engine.init(dir, new NodeFileSystem());
    engine.registerAdapter(new PointAdapter(), false, Point);
    const box = await engine.openBox(Point, "points");
    // The five adds take the keys 0 to 4, which the calls below rely on.
    for (let i = 0; i < 5; i++) await box.add(new Point(i, `p${i}`));
    // Replacing key 0 appends a new frame, so its live entry now stands after key 4 in the file.
    await box.putAt(0, new Point(10, "moved to the end"));
    await box.deleteAt(2);
    await box.put("text key", new Point(-1, ""));
    await box.close();
    const file = join(dir, "points.vesk");

    const { dump, loaded } = await throughDump(file);
    // The order is that of the live frames, not of the keys: 0 was rewritten after 4, 2 was
    // deleted, and the text key came last.
    expect((dumpLines(dump) as { key: unknown }[]).map((line) => line.key)).toEqual([1, 3, 4, 0, "text key"]);
    // Compaction rewrites the file in place, so it has to run after the dump was taken. Run
    // earlier, it would leave the dump no dead frames to skip.
    expect((await runCli(["compact", file])).code).toBe(0);
    expect(loaded).toEqual(await readFile(file));
  });

  it("dumps the intact prefix of a torn file and ends with exit 1 and a note naming the offset", async () => {
    const file = await fileWith([
      [0, "kept"],
      [1, "torn"],
    ]);
    const bytes = await readFile(file);
    // Each frame has 22 bytes: 4 length, 5 key, 1 type id, 4 text length, 4 text and 4 checksum.
    // Cutting 3 of the 44 leaves 19 bytes at offset 22, where the frame's length field still says
    // 22.
    await writeFile(file, bytes.subarray(0, bytes.length - 3));
    const run = await runCli(["dump", file]);
    expect(run.code).toBe(1);
    expect(dumpLines(run.stdout)).toEqual([{ key: 0, value: "kept" }]);
    expect(run.stderr).toMatch(new RegExp(`^vesk: ${file}: damaged at offset 22: frame length 22 runs past the end`));
  });

  it("dumps a value nested deeper than the engine reads as raw bytes, with exit 1 and a note; load refuses it", async () => {
    // 300 lists of one item each, wrapped around a null: 0a is the list's type id and 01000000 its
    // count. That passes the limit of 256 levels while the value takes just 1501 bytes.
    const value = `${"0a01000000".repeat(300)}00`;
    // The first and last four bytes are placeholders for the length and the checksum; the five
    // zero bytes between them and the value are the key type and the key 0.
    const frame = hexBytes(`00000000 0000000000 ${value} 00000000`);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    // The checksum has to match the finished frame. Otherwise the file would count as damaged at
    // offset 0 and the nesting limit would never be reached.
    resealFrame(frame, 0, frame.length);
    const file = join(dir, "deep.vesk");
    await writeFile(file, frame);
    const run = await runCli(["dump", file]);
    expect(run.code).toBe(1);
    // The first byte, 0a, is reported as typeId 10, so the hex starts one byte, or two digits,
    // later.
    expect(dumpLines(run.stdout)).toEqual([{ key: 0, value: { typeId: 10, hex: value.slice(2) } }]);
    expect(run.stderr).toBe(
      `vesk: ${file}: offset 0: cannot decode the value of key 0 (Cannot read a value nested more than 256 levels deep in the frame at offset 0.); dumped as raw bytes\n`,
    );
    // A box file written from it would not open.
    const load = await runCli(["load", join(dir, "copy.vesk")], run.stdout);
    expect([load.code, load.stderr]).toEqual([
      2,
      "vesk: stdin: line 1: the value does not decode, so an open of the box would fail: Cannot read a value nested more than 256 levels deep in the frame at offset 0.\n",
    ]);
    // Neither the target nor a temporary or lock file stays behind after the refusal.
    expect(await readdir(dir)).toEqual(["deep.vesk"]);
  });

  it("loads from a file given with --input and says what it wrote", async () => {
    const input = join(dir, "dump.jsonl");
    // The blank line in the middle must be skipped: the report below counts two entries.
    await writeFile(input, '{"key":0,"value":"a"}\n\n{"key":"b","value":{"ints":[1]}}\n');
    const run = await runCli(["load", "--json", join(dir, "new.vesk"), "--input", input]);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ entries: 2 });
    expect(dumpLines((await runCli(["dump", join(dir, "new.vesk")])).stdout)).toEqual([
      { key: 0, value: "a" },
      { key: "b", value: { ints: [1] } },
    ]);
  });

  const badLines: [name: string, line: string, message: string][] = [
    ["not JSON", "{key: 0}", "line 2: "],
    ["no value", '{"key":0}', 'line 2: a line is {"key": …, "value": …}'],
    ["a key out of range", '{"key":-1,"value":0}', "line 2: Invalid key -1: integer keys are whole numbers"],
    ["a list key", '{"key":[1],"value":0}', "line 2: a key is an integer or a text"],
    ["an unknown form", '{"key":0,"value":{"set":[1]}}', 'line 2: unknown value form {"set":[1]}'],
    ["odd hex", '{"key":0,"value":{"bytes":"abc"}}', 'line 2: "bytes" takes hex digits, not "abc"'],
    [
      "a type id of 256",
      '{"key":0,"value":{"typeId":256,"hex":""}}',
      'line 2: "typeId" takes a stored type id from 0 to 255',
    ],
    ["a fraction in an integer list", '{"key":0,"value":{"ints":[1.5]}}', "line 2: ints item 0: not an integer: 1.5"],
    ["a date that is not ISO", '{"key":0,"value":{"dateTimeWithoutTZ":"May 1"}}', "line 2: a date-time is an ISO 8601"],
    [
      "a date-time without its flag",
      '{"key":0,"value":{"dateTime":"1970-01-01T00:00:00.000Z"}}',
      "line 2: a dateTime value has the fields dateTime, utc",
    ],
  ];

  it.each(badLines)("refuses %s with exit 2 and the line number, and writes no file", async (_name, line, message) => {
    const target = join(dir, "new.vesk");
    // The first line is valid, so the empty folder at the end shows that load does not leave a
    // partial box when a later line fails.
    const run = await runCli(["load", target], `{"key":0,"value":1}\n${line}\n`);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(`vesk: stdin: ${message}`);
    // One line of output splits into two parts, the text and the empty string after its newline,
    // so a stack trace or a second message would fail here.
    expect(run.stderr.split("\n")).toHaveLength(2);
    expect(await readdir(dir)).toEqual([]);
  });

  // These lines are well-formed dump lines whose bytes no open could read. For example, 01000000ff
  // is a text of one byte, ff, which is not valid UTF-8, and 000000000000f87f is the little-endian
  // double NaN under the integer type id. Load has to decode raw values to catch them before it
  // writes.
  const undecodable: [name: string, value: string, message: string][] = [
    ["a text whose byte count runs past its bytes", '{"typeId":4,"hex":"ff"}', "Not enough bytes available."],
    [
      "an unassigned built-in type id",
      '{"typeId":13,"hex":""}',
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    ["an unassigned type id inside a list", '[1,{"typeId":31,"hex":""}]', "Cannot read, unknown typeId: 31."],
    ["bad UTF-8", '{"typeId":4,"hex":"01000000ff"}', "The encoded data was not valid for encoding utf-8"],
    ["an integer that is not a number", '{"typeId":1,"hex":"000000000000f87f"}', "Cannot read an integer"],
  ];

  it.each(undecodable)(
    "refuses a raw value that does not decode, %s, and writes nothing",
    async (_name, value, message) => {
      const run = await runCli(["load", join(dir, "new.vesk")], `{"key":0,"value":1}\n{"key":1,"value":${value}}\n`);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(
        `vesk: stdin: line 2: the value does not decode, so an open of the box would fail: ${message}`,
      );
      expect(await readdir(dir)).toEqual([]);
    },
  );

  it("checks a raw value of a user type with its adapter when given, and keeps it unchecked when not", async () => {
    // One byte cannot hold the 8-byte number a Point starts with, so the adapter runs out of
    // bytes. Without the adapter nothing knows the layout, and the value is stored as given.
    const line = '{"key":0,"value":{"typeId":37,"hex":"00"}}\n';
    const checked = await runCli(["load", join(dir, "checked.vesk"), "--adapters", POINT_ADAPTERS], line);
    expect([checked.code, checked.stderr]).toEqual([
      2,
      "vesk: stdin: line 1: the value does not decode, so an open of the box would fail: Not enough bytes available.\n",
    ]);
    const unchecked = await runCli(["load", join(dir, "unchecked.vesk")], line);
    expect(unchecked.code).toBe(0);
    expect(await readdir(dir)).toEqual(["unchecked.vesk"]);
  });

  it("reports the lines read and the entries the box ends with, which a key put twice counts once", async () => {
    const target = join(dir, "new.vesk");
    // The integer 1 and the text "1" are different keys, and the third line replaces the first.
    // Three lines therefore end as two entries, with 3 under the integer key and 2 under the text
    // key.
    const dump = '{"key":1,"value":1}\n{"key":"1","value":2}\n{"key":1,"value":3}\n';
    const run = await runCli(["load", target], dump);
    const bytes = (await readFile(target)).length;
    expect([run.code, run.stdout]).toEqual([0, `${target}: loaded 3 lines into 2 entries, ${bytes} bytes\n`]);
    // Load refuses an existing target, so the second run needs the first file removed.
    await rm(target);
    const json = await runCli(["load", "--json", target], dump);
    expect(JSON.parse(json.stdout)).toEqual({ file: target, lines: 3, entries: 2, bytes });
    // Opening the result with the engine checks the reported count against what a reader really
    // finds, including which of the two values for key 1 won.
    const engine = new VeskImpl();
    engine.init(dir, new NodeFileSystem());
    const box = await engine.openBox(AnyValue, "new");
    expect([box.length, box.get(1), box.get("1")]).toEqual([2, 3, 2]);
    await box.close();
  });

  it("names a missing folder, or a file where a folder should be, before reading the dump", async () => {
    const plain = join(dir, "plain");
    await writeFile(plain, "");
    // The parent folder is missing, then is a plain file, then lies below a plain file. The last
    // case names the folder path and not the box file. The first case relies on /nowhere not
    // existing on the machine.
    const cases: [target: string, message: string][] = [
      ["/nowhere/new.vesk", "/nowhere/new.vesk: the folder /nowhere does not exist"],
      [join(plain, "new.vesk"), `${join(plain, "new.vesk")}: ${plain} is not a folder`],
      [join(plain, "sub", "new.vesk"), `${join(plain, "sub")}: a part of the path is not a folder`],
    ];
    for (const [target, message] of cases) {
      const run = await runCli(["load", target], '{"key":0,"value":1}\n');
      expect([run.code, run.stderr]).toEqual([2, `vesk: ${message}\n`]);
    }
    expect(await readdir(dir)).toEqual(["plain"]);
  });

  it("never writes over an existing box file", async () => {
    const file = await fileWith([[0, "mine"]]);
    // The bytes are taken before the load, so the comparison also catches a rewrite that would
    // leave the same entries in other bytes.
    const before = await readFile(file);
    const run = await runCli(["load", file], '{"key":0,"value":"theirs"}\n');
    expect([run.code, run.stderr]).toEqual([2, `vesk: ${file}: already exists; load writes a new box file only\n`]);
    expect(await readFile(file)).toEqual(before);
  });
});
