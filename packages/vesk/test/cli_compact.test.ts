/*
 * Checks when the compact command rewrites a box, when it refuses, and what it leaves in the
 * directory. Boxes come either from an engine in the test, which must close them before a command
 * can take the lock, or from frames sealed by hand. A frame with a broken checksum or a torn end
 * can be cut away with --accept-loss, while an intact frame that does not decode makes compaction
 * fail. The last groups cover a box locked by another process and the command line's usage errors.
 * A temporary directory per test lets the listings prove that no lock or other file stays behind.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem, VeskImpl } from "../src/node.ts";
import { concatBytes, deepListBytes, intKeyBytes, sealFrame } from "../src/testing/frame_bytes.ts";
import { hexBytes } from "../src/testing/hex.ts";
import { Point, PointAdapter } from "./support/point_adapter.ts";
import { runCli } from "./support/run_cli.ts";

const HOLDER = fileURLToPath(new URL("./support/box_holder_child.ts", import.meta.url));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-compact-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gives a new engine, so a box opened after a command is read from the file again, not
 * from an earlier instance.
 */
function engine(): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  vesk.registerAdapter(new PointAdapter(), false, Point);
  return vesk;
}

/** A box of points with dead frames: 10 adds, each updated once, and 3 deletions. */
async function boxWithDeadFrames(): Promise<string> {
  // This writes 23 frames: 20 points of 28 bytes and 3 deletions of 13, 599 bytes in all. Seven
  // frames are live, the updates of the keys not deleted, which makes 196 bytes. The tests below
  // rely on this order and on these sizes.
  const box = await engine().openBox(Point, "points");
  for (let i = 0; i < 10; i++) await box.add(new Point(i, `p${i}`));
  for (let i = 0; i < 10; i++) await box.put(i, new Point(i * 10, `q${i}`));
  for (const key of [2, 5, 7]) await box.delete(key);
  await box.close();
  return join(dir, "points.vesk");
}

/** A process that holds `itemsBox` in the directory open until it is killed. */
function holdBox(): Promise<{ kill(): Promise<void> }> {
  // Settles once: with the handle when the child prints "open", or with an error if it fails or
  // ends before that. The exit after a kill also reaches the rejecting listener, but by then the
  // promise is resolved and the call does nothing.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", HOLDER, dir], { stdio: ["ignore", "pipe", "pipe"] });
    // Created at once, so kill can hand out a promise that still resolves if the child has already
    // ended.
    const exited = new Promise<void>((done) => child.on("exit", () => done()));
    child.stdout.on("data", (chunk: Buffer) => {
      if (!chunk.toString().includes("open")) return;
      resolve({
        kill: () => {
          // SIGKILL cannot be caught, so the child gets no chance to close its box.
          child.kill("SIGKILL");
          return exited;
        },
      });
    });
    child.on("error", reject);
    child.on("exit", (code) => reject(new Error(`The holder ended early (code ${code}).`)));
  });
}

describe("vesk compact", () => {
  it("rewrites the box without dead frames, keeps every value and leaves no lock file", async () => {
    const file = await boxWithDeadFrames();
    const before = (await readFile(file)).length;
    // Taken before compacting: the live bytes that stat counts must be exactly the size compact
    // arrives at.
    const stat = JSON.parse((await runCli(["stat", "--json", file])).stdout) as { liveBytes: number };

    const run = await runCli(["compact", "--json", file]);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({ file, before, after: stat.liveBytes });
    expect(await readdir(dir)).toEqual(["points.vesk"]);

    const box = await engine().openBox(Point, "points");
    // Keys 2, 5 and 7 were deleted, and the rest show their updated labels, so neither deleted nor
    // outdated values came back.
    expect([...box.values].map((point) => point.label)).toEqual(["q0", "q1", "q3", "q4", "q6", "q8", "q9"]);
    await box.close();
  });

  it("prints the sizes before and after", async () => {
    const file = await boxWithDeadFrames();
    const before = (await readFile(file)).length;
    const run = await runCli(["compact", file]);
    const after = (await readFile(file)).length;
    // With the sizes of this box: 599 -> 196 bytes (403 saved).
    expect(run.stdout).toBe(`${file}: ${before} -> ${after} bytes (${before - after} saved)\n`);
  });

  it.each([
    ["Points.vesk", "box files are named in lower case (points.vesk)"],
    ["points.db", "a box file is named <box name>.vesk"],
    ["missing.vesk", "no such file"],
  ])("refuses %s with exit 2, creating nothing", async (name, message) => {
    const run = await runCli(["compact", join(dir, name)]);
    expect([run.code, run.stderr]).toEqual([2, `vesk: ${join(dir, name)}: ${message}\n`]);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe("vesk compact of a damaged box", () => {
  /** The box of points with the checksum of frame `nth` (from 0) broken, or cut `cut` bytes short. */
  async function damagedBox(damage: { nth: number } | { cut: number }): Promise<{ file: string; bytes: Uint8Array }> {
    const file = await boxWithDeadFrames();
    let bytes = new Uint8Array(await readFile(file));
    if ("nth" in damage) {
      // Offsets have to be added up from the length at the start of each frame, since deletions
      // are shorter than puts.
      let offset = 0;
      for (let i = 0; i < damage.nth; i++) offset += new DataView(bytes.buffer).getUint32(offset, true);
      // Byte 6 lies in the key, behind the four length bytes. The checksum no longer matches, but
      // the length still leads to the next frame, which is how the intact frames after the damage
      // can be counted.
      bytes[offset + 6]! ^= 1;
    } else {
      bytes = bytes.subarray(0, bytes.length - damage.cut);
    }
    await writeFile(file, bytes);
    return { file, bytes };
  }

  it.each([
    ["a broken checksum in the middle", { nth: 10 }, 12, "checksum mismatch in a frame of 28 bytes"],
    ["a torn last frame", { cut: 3 }, 0, "frame length 13 runs past the end of the file (10 bytes left)"],
  ])("is refused with exit 1 for %s, saying how many intact frames it would lose", async (_, damage, lost, reason) => {
    const { file, bytes } = await damagedBox(damage);
    // Frame 10 follows ten adds of 28 bytes, so it starts at 280; behind it are 9 updates and 3
    // deletions, the 12 frames lost. The torn frame is a deletion of 13 bytes with 10 left, and
    // nothing follows it.
    const offset = "nth" in damage ? 10 * 28 : bytes.length - 10;
    const run = await runCli(["compact", file]);
    expect([run.code, run.stdout, run.stderr]).toEqual([
      1,
      "",
      `vesk: ${file}: damaged at offset ${offset} (${reason}); compacting cuts the file there, losing ${lost} intact frames after it. Run vesk salvage to keep them, or give --accept-loss\n`,
    ]);
    // A refusal must not cut anything: the damaged file keeps its bytes, and no kept cut appears
    // beside it.
    expect(await readFile(file)).toEqual(Buffer.from(bytes));
    expect(await readdir(dir)).toEqual(["points.vesk"]);
  });

  it("goes on with --accept-loss, cutting as an open does and keeping the cut", async () => {
    const { file, bytes } = await damagedBox({ nth: 10 });
    const run = await runCli(["compact", "--accept-loss", "--json", file]);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe(`vesk: ${file}: Recovering corrupted box.\n`);
    const after = (await readFile(file)).length;
    // The cut takes 599 - 280 = 319 bytes. The ten adds before it are all live again, so
    // compacting finds no dead frame among them.
    expect(JSON.parse(run.stdout)).toEqual({ file, before: bytes.length, after, cut: bytes.length - 280 });
    expect((await readdir(dir)).sort()).toEqual(["points.vesk", "points.vesk.cut-1"]);

    const box = await engine().openBox(Point, "points");
    // The cut holds the updates and deletions after the damage (the first update is the damaged frame); salvage
    // gives them back.
    expect([...box.values].map((point) => point.label)).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}`));
    await box.close();
    // The box file is whole by now, so what the salvage adds comes from the kept cut.
    await runCli(["salvage", file]);
    const salvaged = await engine().openBox(Point, "points");
    // Key 0 keeps p0, because its update was the damaged frame. The deletions in the cut are
    // applied again, which removes keys 2, 5 and 7.
    expect([...salvaged.values].map((point) => point.label)).toEqual(["p0", "q1", "q3", "q4", "q6", "q8", "q9"]);
    await salvaged.close();
  });
});

describe("vesk compact --accept-loss in its text form", () => {
  it("counts the damaged bytes it cut apart from the bytes saved", async () => {
    // Eight frames of 20 bytes, two of them live; then a damaged frame and an intact one: 200 bytes, cut at 160.
    const put = (key: number, text: string): Uint8Array =>
      sealFrame(concatBytes(intKeyBytes(key), hexBytes(`04 02000000 ${text}`)));
    // Keys 0 and 1 are put six times and twice, and the last put of a key is the live one: 2 of
    // the 8 frames, 40 bytes. The other six are the 120 bytes saved.
    const prefix = [0, 0, 0, 0, 0, 0, 1, 1].map((key, i) => put(key, `61${i.toString(16).padStart(2, "0")}`));
    const damaged = put(2, "6162");
    damaged[6]! ^= 1;
    const file = join(dir, "points.vesk");
    await writeFile(file, concatBytes(...prefix, damaged, put(3, "6364")));

    // The cut counts 40 bytes because the intact frame of key 3 goes with the damaged one. The
    // parts add up: 40 kept + 120 saved + 40 cut = 200.
    const run = await runCli(["compact", "--accept-loss", file]);
    expect([run.code, run.stdout]).toEqual([
      0,
      `${file}: 200 -> 40 bytes (120 saved; 40 damaged bytes cut at offset 160)\n`,
    ]);
  });
});

describe("vesk compact of a box that an open refuses", () => {
  /** A put of key 0 before the frame that does not decode, so the failure is not at the file's start. */
  const GOOD = sealFrame(concatBytes(intKeyBytes(0), hexBytes("04 01000000 61")));
  // sealFrame gives even a bad value a matching checksum, so the frame is not damage that an open
  // could cut away. GOOD takes 19 bytes, hence offset 19 in the nesting message; the NaN sits at
  // 29, after 4 length bytes, 5 key bytes and the type id.
  const put = (valueHex: string): Uint8Array => sealFrame(concatBytes(intKeyBytes(1), hexBytes(valueHex)));

  // Each is an intact frame whose bytes an open cannot decode; the open's message, without its location.
  it.each([
    [
      "an unassigned type id",
      put("0d 0102"),
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    ["bad UTF-8 in a text value", put("04 01000000 ff"), "The encoded data was not valid for encoding utf-8"],
    [
      "bad UTF-8 in a text key",
      sealFrame(hexBytes("01 01 ff 00")),
      "The encoded data was not valid for encoding utf-8",
    ],
    ["a text that runs past its frame", put("04 05000000 61"), "Not enough bytes available."],
    ["a map whose entries run past its frame", put("0b 02000000 00 00 00"), "Not enough bytes available."],
    [
      "a date out of range",
      put("12 0000c0ffffff3f43 01"),
      "Date-time out of range: 9007199250546688 milliseconds since the epoch.",
    ],
    [
      "an integer that is not a number",
      put("01 000000000000f87f"),
      "Cannot read an integer from the stored number NaN at offset 29.",
    ],
    ["a big integer that is not decimal", put("11 02 3178"), 'Cannot parse "1x" as a decimal big integer.'],
    ["an unknown key type", sealFrame(hexBytes("02 00000000 00")), "Unsupported key type. Frame might be corrupted."],
    [
      "values nested 257 deep",
      sealFrame(concatBytes(intKeyBytes(1), deepListBytes(257))),
      "Cannot read a value nested more than 256 levels deep in the frame at offset 19.",
    ],
  ])("fails with exit 1 and the salvage hint on %s, leaving the file as it was", async (_, frame, message) => {
    const file = join(dir, "points.vesk");
    const bytes = concatBytes(GOOD, frame);
    await writeFile(file, bytes);
    // Verify has to agree with compact: a box that it passed and an open refused would mislead its
    // user.
    const verify = await runCli(["verify", file]);
    const run = await runCli(["compact", file]);
    expect([verify.code, run.code, run.stdout, run.stderr]).toEqual([
      1,
      1,
      "",
      `vesk: ${file}: ${message} (box file ${file}, frame at offset ${GOOD.length}); the box cannot be compacted. Run vesk salvage to keep every frame that reads\n`,
    ]);
    expect(await readFile(file)).toEqual(Buffer.from(bytes));
    expect(await readdir(dir)).toEqual(["points.vesk"]);
  });
});

describe("a box held by another process", () => {
  it("can be read by stat, verify and dump, but not compacted, loaded over or salvaged; the file stays as it was", async () => {
    // The lock has to be held by a real second process, and holdBox returns only once that process
    // has reported its box open.
    const holder = await holdBox();
    try {
      const file = join(dir, "itemsbox.vesk");
      const bytes = await readFile(file);

      // Reading commands work while the lock is held; the writing ones below must all stop with
      // the same message.
      expect((await runCli(["verify", file])).code).toBe(0);
      expect(JSON.parse((await runCli(["stat", "--json", file])).stdout)).toMatchObject({ entries: 1 });
      expect((await runCli(["dump", file])).stdout).toBe('{"key":0,"value":"held"}\n');

      // Both files are named after the box in lower case: itemsBox gives itemsbox.vesk and
      // itemsbox.lock.
      const lockFile = join(dir, "itemsbox.lock");
      const held = `vesk: ${file}: the box is open in another process, which holds its lock file ${lockFile}\n`;
      const compact = await runCli(["compact", file]);
      expect([compact.code, compact.stderr]).toEqual([2, held]);
      const load = await runCli(["load", file], '{"key":0,"value":"x"}\n');
      expect([load.code, load.stderr]).toEqual([2, held]);
      const salvage = await runCli(["salvage", file]);
      expect([salvage.code, salvage.stdout, salvage.stderr]).toEqual([2, "", held]);

      expect(await readFile(file)).toEqual(bytes);
      // The lock file is still there, so a refused command did not remove a lock that belongs to
      // another process.
      expect((await readdir(dir)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);
    } finally {
      // Awaiting the exit, also when an expectation fails, ends the holder before afterEach
      // removes its directory.
      await holder.kill();
    }
  }, 60_000);
});

describe("usage", () => {
  it("lists the commands on --help and on no arguments", async () => {
    for (const args of [["--help"], []]) {
      const run = await runCli(args);
      expect(run.code).toBe(0);
      // The two spaces before and the one after match a command's own entry in the list, not the
      // word somewhere in a sentence.
      for (const command of ["stat", "verify", "dump", "load", "compact", "salvage"])
        expect(run.stdout).toContain(`  ${command} `);
    }
    expect((await runCli(["verify", "--help"])).stdout).toMatch(/^usage: vesk verify <box file> \[--json\]/);
  });

  // The box files named here are not created, so these refusals come from the arguments alone. Too
  // few and too many files give the same usage text, and an option known to another command is
  // told apart from an unknown one.
  it.each([
    [["frobnicate", "x.vesk"], 'vesk: unknown command "frobnicate"; see vesk --help'],
    [["stat"], "vesk: usage: vesk stat <box file> [--json] [--adapters <module>]"],
    [["stat", "a.vesk", "b.vesk"], "vesk: usage: vesk stat <box file> [--json] [--adapters <module>]"],
    [["dump", "--jsno", "a.vesk"], "vesk: dump: Unknown option '--jsno'; see vesk dump --help"],
    [["stat", "--input", "x", "a.vesk"], "vesk: stat: --input is an option of load only"],
    [["salvage", "--accept-loss", "a.vesk"], "vesk: salvage: --accept-loss is an option of compact only"],
  ])("refuses %j with exit 2 and one line, no stack trace", async (args, message) => {
    const run = await runCli(args);
    expect([run.code, run.stdout, run.stderr]).toEqual([2, "", `${message}\n`]);
  });
});
