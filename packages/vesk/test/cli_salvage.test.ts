/*
 * Checks that salvage rebuilds a box from the frames that can still be read, keeps the damaged
 * original beside it and reports what it left out. The input is made from ten known frames, either
 * with one broken and an unreadable one appended, or intact with a cut-short user value appended.
 * After a salvage, openWithPoints reads the box through the engine, so the result is judged by
 * what a user of the box would get.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnyValue, NodeFileSystem, VeskImpl } from "../src/node.ts";
import { concatBytes, intKeyBytes, sealFrame } from "../src/testing/frame_bytes.ts";
import { boxFileBytes, type FrameSpec } from "./support/box_file_bytes.ts";
import { Point, PointAdapter } from "./support/point_adapter.ts";
import { runCli } from "./support/run_cli.ts";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-salvage-"));
  file = join(dir, "box.vesk");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Ten frames: texts under keys 0 to 4, points of the user adapter under keys 5 to 9.
const FRAMES: FrameSpec[] = Array.from(
  { length: 10 },
  (_, i): FrameSpec => [i, i < 5 ? `t${i}` : new Point(i, `p${i}`)],
);
/**
 * The offset of the frame with key 3, measured by building the frames before it. Each of the first
 * text frames takes 20 bytes, so the offset is 60 and the length below is 20.
 */
const FOURTH = boxFileBytes(FRAMES.slice(0, 3)).length;
const FOURTH_LENGTH = boxFileBytes(FRAMES.slice(0, 4)).length - FOURTH;

/** The ten frames with the fourth one's checksum broken, and an intact frame of unassigned built-in id 13. */
function damaged(): Uint8Array {
  const bytes = boxFileBytes(FRAMES);
  // Byte 6 of a frame lies in the key, after 4 bytes of length and the key type. The length stays
  // valid, so salvage can find the next frame.
  bytes[FOURTH + 6]! ^= 1;
  return concatBytes(bytes, sealFrame(concatBytes(intKeyBytes(20), Uint8Array.of(13))));
}

/**
 * The adapter is registered before the open because the box holds stored Points, and the box is
 * closed so that a later command finds it free.
 */
async function openWithPoints(): Promise<unknown[]> {
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  vesk.registerAdapter(new PointAdapter(), false, Point);
  const box = await vesk.openBox(AnyValue, "box");
  const values = [...box.values];
  await box.close();
  return values;
}

describe("vesk salvage", () => {
  it("rebuilds the box, keeping user values as stored and leaving out what no reader knows, and says so", async () => {
    await writeFile(file, damaged());
    const run = await runCli(["salvage", file]);
    expect([run.code, run.stderr]).toEqual([0, ""]);
    // Ten frames less the broken one leave 9. The appended frame with id 13 has a good checksum
    // but no reader, so it is counted apart and not among the skipped bytes.
    expect(run.stdout).toBe(
      `${file}: 9 intact frames, 1 undecodable (left out), 9 entries, ${FOURTH_LENGTH} damaged bytes skipped\n` +
        `${file}: rebuilt; the damaged file is kept as box.vesk.damaged-1, and any cuts it used as box.vesk.damaged-1.cut-<n>\n`,
    );
    expect(await readFile(join(dir, "box.vesk.damaged-1"))).toEqual(Buffer.from(damaged()));
    expect(await openWithPoints()).toEqual(FRAMES.filter((_, i) => i !== 3).map(([, value]) => value));

    // A second run on the rebuilt box finds nothing to repair, so it must not keep another copy:
    // keptAs is null and no damaged-2 appears.
    const again = await runCli(["salvage", "--json", file]);
    expect(again.code).toBe(0);
    expect(JSON.parse(again.stdout)).toEqual({
      file,
      intactFrames: 9,
      undecodableFrames: 0,
      entries: 9,
      bytesSkipped: 0,
      keptAs: null,
    });
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.damaged-1"]);
  });

  it("with --adapters leaves out a user value that its adapter refuses, which it keeps as stored without", async () => {
    // Resolved against this test file, so the path holds whatever folder the tests are started
    // from.
    const module = fileURLToPath(new URL("./support/point_adapters_module.ts", import.meta.url));
    // Key 30: a point whose text is cut short, so the point adapter cannot read it.
    const broken = sealFrame(concatBytes(intKeyBytes(30), Uint8Array.of(37, 1), new Uint8Array(8)));
    // The broken value has 9 bytes after its type id: 8 for the number and one of the four that
    // give the text's length. Its checksum is good, so only the adapter can tell that it is short.
    await writeFile(file, concatBytes(boxFileBytes(FRAMES), broken));
    const run = await runCli(["salvage", "--json", "--adapters", module, file]);
    expect([run.code, run.stderr]).toEqual([0, ""]);
    expect(JSON.parse(run.stdout)).toMatchObject({ intactFrames: 10, undecodableFrames: 1, entries: 10 });
    expect(await openWithPoints()).toEqual(FRAMES.map(([, value]) => value));
  });

  // Neither file exists, yet the messages differ: the name with a capital is refused for its
  // spelling and not as a missing file.
  it.each([
    ["missing.vesk", 2, "no such file"],
    ["Box.vesk", 2, "box files are named in lower case (box.vesk)"],
  ])("refuses %s with exit %s, creating nothing", async (name, code, message) => {
    const run = await runCli(["salvage", join(dir, name)]);
    expect([run.code, run.stdout, run.stderr]).toEqual([code, "", `vesk: ${join(dir, name)}: ${message}\n`]);
    expect(await readdir(dir)).toEqual([]);
  });
});
