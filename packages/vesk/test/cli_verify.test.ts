/*
 * Checks the commands that inspect a box without changing it: verify, stat and, for some cases,
 * dump. Most inputs derive from one intact file of three frames by cutting it, flipping a bit or
 * resealing a changed frame, so expected offsets and counts follow from the frame sizes 22, 22 and
 * 13. The later groups cover a compaction file left beside or in place of the box file, and show
 * that the commands leave the folder as they found it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { boxFileBytes, type FrameSpec, resealFrame } from "./support/box_file_bytes.ts";
import { Point } from "./support/point_adapter.ts";
import { runCli } from "./support/run_cli.ts";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-"));
  file = join(dir, "box.vesk");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Three frames of 22, 22 and 13 bytes: puts of keys 0 and 1, then the deletion of key 0.
const THREE_FRAMES: FrameSpec[] = [[0, 5], [1, 6], [0]];
/**
 * A function and not a constant, because the helpers below change the array they get; a shared one
 * would carry the change into other tests.
 */
const intact = (): Uint8Array => boxFileBytes(THREE_FRAMES);

/**
 * Flips one bit without resealing, so the checksum no longer matches. The callers pass 22 + 12, a
 * byte inside the second frame's 8-byte number, which leaves the length readable.
 */
function withBitFlipped(at: number): Uint8Array {
  const bytes = intact();
  bytes[at]! ^= 0x10;
  return bytes;
}

/** An intact frame whose key type byte is 2, which no reader knows. */
function withUnknownKeyType(): Uint8Array {
  const bytes = intact();
  // The second frame starts at 22, and its key type follows the 4 length bytes.
  bytes[22 + 4] = 2;
  // With a fresh checksum the frame counts as intact, so the failure comes from decoding and not
  // from damage.
  resealFrame(bytes, 22, 22);
  return bytes;
}

describe("vesk verify", () => {
  // Columns are the label, the file's bytes, the exit code, the first damaged offset (null for
  // none) and what an open keeps. The torn tail keeps 2 entries where the intact file has 1,
  // because the frame it loses is the deletion of key 0.
  const cases: [name: string, bytes: () => Uint8Array, code: number, damage: number | null, kept: object][] = [
    ["an intact file", intact, 0, null, { entries: 1, frames: 3, bytes: 57 }],
    ["an empty file", () => new Uint8Array(0), 0, null, { entries: 0, frames: 0, bytes: 0 }],
    ["a torn tail", () => intact().subarray(0, 50), 1, 44, { entries: 2, frames: 2, bytes: 44 }],
    ["a tail of 3 stray bytes", () => intact().subarray(0, 47), 1, 44, { entries: 2, frames: 2, bytes: 44 }],
    ["a bad checksum in the second frame", () => withBitFlipped(22 + 12), 1, 22, { entries: 1, frames: 1, bytes: 22 }],
    [
      "a file that is not a box",
      () => new TextEncoder().encode("# Notes\nnot a box at all\n"),
      1,
      0,
      { entries: 0, frames: 0, bytes: 0 },
    ],
  ];

  it.each(cases)(
    "%s: exit %s, the first damaged offset and what an open keeps",
    async (_name, bytes, code, damage, kept) => {
      await writeFile(file, bytes());
      const run = await runCli(["verify", "--json", file]);
      expect(run.code).toBe(code);
      const report = JSON.parse(run.stdout) as { intact: boolean; damage: { offset: number } | null; kept: object };
      expect(report.intact).toBe(code === 0);
      // An intact file has a null damage, which the optional access turns into the null used in
      // the table.
      expect(report.damage?.offset ?? null).toBe(damage);
      expect(report.kept).toEqual(kept);
    },
  );

  it("says in one line where the damage is and what an open cuts", async () => {
    await writeFile(file, withBitFlipped(22 + 12));
    const run = await runCli(["verify", file]);
    expect(run.code).toBe(1);
    // An open cuts from the first damaged frame to the end, the good third frame included: 57 - 22
    // = 35 bytes.
    expect(run.stdout).toBe(
      `${file}: damaged at offset 22: checksum mismatch in a frame of 22 bytes; an open keeps 1 entries (1 frames, 22 bytes) and cuts 35 bytes\n`,
    );
  });

  it("names the reason a frame is not whole", async () => {
    // The three ways a length can be wrong: fewer than 4 bytes left to read it from, a value too
    // small to cover the length and checksum fields themselves, and a value past the end. The
    // second input has 8 bytes, so a length of 7 would fit the file and is refused for its size
    // alone. The third shows that the length is read as unsigned.
    const reasons: [bytes: Uint8Array, reason: string][] = [
      [intact().subarray(0, 46), "cut short: 2 bytes where a frame length needs 4"],
      [Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0), "impossible frame length 7"],
      [Uint8Array.of(0xff, 0xff, 0xff, 0xff), "frame length 4294967295 runs past the end of the file (4 bytes left)"],
    ];
    for (const [bytes, reason] of reasons) {
      await writeFile(file, bytes);
      const run = await runCli(["verify", "--json", file]);
      expect((JSON.parse(run.stdout) as { damage: { reason: string } }).damage.reason).toBe(reason);
    }
  });

  // Unlike a bad checksum, which costs the file its tail, an undecodable frame with a good
  // checksum makes the open fail, so the readable first frame is not kept either.
  it("reports an intact frame that cannot be decoded: an open fails there and keeps nothing", async () => {
    await writeFile(file, withUnknownKeyType());
    const run = await runCli(["verify", file]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe(
      `${file}: damaged at offset 22: an intact frame cannot be decoded: Unsupported key type. Frame might be corrupted.; an open fails there and keeps nothing\n`,
    );
  });

  it("says in its JSON form that an open of a box with an undecodable intact frame keeps nothing", async () => {
    await writeFile(file, withUnknownKeyType());
    const run = await runCli(["verify", "--json", file]);
    expect(run.code).toBe(1);
    expect(JSON.parse(run.stdout)).toMatchObject({
      intact: false,
      undecodable: { offset: 22, message: "Unsupported key type. Frame might be corrupted." },
      kept: { entries: 0, frames: 0, bytes: 0 },
    });
  });

  it("takes values of adapters it does not know as intact, and says they went unchecked", async () => {
    // Covers a Point as the value itself, last in a list and before another item. No adapters are
    // passed, so the three frames are read raw and the exit code is still 0.
    await writeFile(
      file,
      boxFileBytes([
        [0, new Point(1, "a")],
        ["k", [new Point(2, "b")]],
        // Nested before another item, the raw read takes that item's bytes too: not the file's fault.
        [1, [new Point(3, "c"), 1]],
      ]),
    );
    const run = await runCli(["verify", file]);
    expect([run.code, run.stdout]).toEqual([
      0,
      `${file}: intact: 3 frames, 3 entries, ${(await readFile(file)).length} bytes\n` +
        `${file}: 3 frames hold values of type ids 37, read as raw bytes without their adapters and not checked; give them with --adapters <module>\n`,
    ]);
  });
});

describe("vesk stat", () => {
  it("counts frames, entries, dead entries, the bytes a compaction saves, and the type ids in use", async () => {
    // Six frames: the first three, a Point under "p" (25 bytes), a new value for key 1 (22 bytes)
    // and the deletion of key 9 (13 bytes). Only the Point and the last value of key 1 stay live,
    // 47 of 117 bytes, so compaction saves 70. The typeIds counts cover those two live values and
    // not the replaced integers.
    await writeFile(file, boxFileBytes([...THREE_FRAMES, ["p", new Point(1, "a")], [1, 1.5], [9]]));
    const run = await runCli(["stat", "--json", file]);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({
      file,
      bytes: 57 + 25 + 22 + 13,
      frames: 6,
      liveFrames: 2,
      deadFrames: 4,
      entries: 2,
      // Key 0's put and key 1's first put; the deletion of the absent key 9 removes nothing.
      deadEntries: 2,
      liveBytes: 25 + 22,
      compactionSaves: 57 + 13,
      compactsOnNextWrite: false,
      typeIds: { "2": 1, "37": 1 },
      damage: null,
      undecodable: null,
      unchecked: { frames: 1, typeIds: [37] },
      compactionFile: null,
    });
  });

  // The two rows sit on either side of the threshold: 60 dead entries do not trigger a compaction,
  // 61 do.
  it.each([
    [60, false],
    [61, true],
  ])("with %s replaced entries of one key, says whether the next write compacts: %s", async (updates, compacts) => {
    // One frame more than the number of updates, since the last put stays live and the ones before
    // it are dead.
    const frames: FrameSpec[] = Array.from({ length: updates + 1 }, (_, i) => [0, i]);
    await writeFile(file, boxFileBytes(frames));
    const stat = JSON.parse((await runCli(["stat", "--json", file])).stdout) as { compactsOnNextWrite: boolean };
    expect(stat.compactsOnNextWrite).toBe(compacts);
    const text = (await runCli(["stat", file])).stdout;
    expect(text).toContain(`next write compacts: ${compacts ? "yes" : "no"}`);
  });

  it("shows a damaged tail without failing", async () => {
    // The cut falls 6 bytes into the third frame, which starts at 44 and has 13 bytes. Verify
    // exits with 1 on the same bytes; stat reports the damage and exits with 0.
    await writeFile(file, intact().subarray(0, 50));
    const run = await runCli(["stat", file]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain("damaged tail: 6 bytes from offset 44: frame length 13 runs past the end of the file");
  });
});

describe("a leftover compaction file", () => {
  it("beside the box file: stat and verify say that an open deletes it, and judge the box file", async () => {
    await writeFile(file, intact());
    // The compaction file is cut inside its second frame on purpose. Exit code 0 below then proves
    // that verify judged the box file and not this one.
    await writeFile(`${file}c`, intact().subarray(0, 30));
    const line = `compaction file ${file}c (30 bytes), left by a compaction that did not finish (or under way, if the box is open): an open deletes it and keeps the box file as it is`;
    const verify = await runCli(["verify", file]);
    expect([verify.code, verify.stdout]).toEqual([
      0,
      `${file}: intact: 3 frames, 1 entries, 57 bytes\n${file}: ${line}\n`,
    ]);
    expect((await runCli(["stat", file])).stdout).toContain(`\nnote: ${line}\n`);
    const json = JSON.parse((await runCli(["verify", "--json", file])).stdout) as { compactionFile: object };
    expect(json.compactionFile).toEqual({ path: `${file}c`, bytes: 30, action: "delete" });
  });

  it("in place of a missing box file: they say that an open restores it, and judge it", async () => {
    // Only the compaction file exists, yet the commands are given the box file's path. They have
    // to find the other file themselves and name it in their figures.
    await writeFile(`${file}c`, intact().subarray(0, 50));
    const verify = await runCli(["verify", file]);
    expect(verify.code).toBe(1);
    expect(verify.stdout).toBe(
      `${file}c: damaged at offset 44: frame length 13 runs past the end of the file (6 bytes left); an open keeps 2 entries (2 frames, 44 bytes) and cuts 6 bytes\n` +
        `${file}c: compaction file ${file}c (50 bytes) and no box file: an open restores it as the box file ("Restoring compacted file."); the figures are those of the compaction file\n`,
    );
    const stat = JSON.parse((await runCli(["stat", "--json", file])).stdout) as {
      file: string;
      compactionFile: object;
    };
    expect(stat).toMatchObject({
      file: `${file}c`,
      compactionFile: { path: `${file}c`, bytes: 50, action: "restore" },
    });
    // Dump shows both puts, since the deletion of key 0 was in the torn frame, and sends its note
    // to stderr so that stdout remains loadable.
    const dump = await runCli(["dump", file]);
    expect(dump.stdout).toBe('{"key":0,"value":5}\n{"key":1,"value":6}\n');
    expect(dump.stderr).toContain(
      `vesk: ${file}: compaction file ${file}c (50 bytes) and no box file: an open restores it`,
    );
    // The commands say that an open would restore the file but do not do it: no box.vesk has
    // appeared.
    expect(await readdir(dir)).toEqual(["box.veskc"]);
  });
});

describe("read-only commands", () => {
  // The torn file is the telling input here, because an engine open would cut its tail at offset
  // 44.
  it.each(["stat", "verify", "dump"])("%s leaves a damaged file as it was, and no lock file", async (command) => {
    const torn = intact().subarray(0, 50);
    await writeFile(file, torn);
    await runCli([command, file]);
    expect(new Uint8Array(await readFile(file))).toEqual(torn);
    expect(await readdir(dir)).toEqual(["box.vesk"]);
  });

  // DIR stands for the temporary folder. The table is evaluated before beforeEach has set dir, so
  // the path can be filled in only when the test runs.
  it.each([
    [["stat", "/nowhere/box.vesk"], "vesk: /nowhere/box.vesk: no such file\n"],
    [["verify", "DIR"], "vesk: DIR: is a directory, not a box file\n"],
  ])("fails with exit 2 and one line naming the file: %s", async (args, message) => {
    const run = await runCli(args.map((arg) => arg.replace("DIR", dir)));
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(message.replace("DIR", dir));
  });
});
