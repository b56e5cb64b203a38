/*
 * Builds one box file whose map claims more entries than a Map can hold, and checks that each
 * command refuses it cheaply and in the engine's own words. The file is made once for the suite
 * because it is large, and the engine's open error is captured then as the reference for the
 * command output. The tests share that file and run in order: salvage replaces it, so it must stay
 * last.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnyValue, NodeFileSystem, VeskImpl } from "../src/node.ts";
import { concatBytes, intKeyBytes, sealFrame, uint32Bytes } from "../src/testing/frame_bytes.ts";
import { runCli } from "./support/run_cli.ts";

// A map of one entry more than a Map holds, each null to null: 33.5 MB that the open refuses at once. A command
// that tried to build or print it would need gigabytes; each runs here under a heap far below that.
const ENTRIES = 16_777_217;
/**
 * Passed to runCli as the heap limit in megabytes, so a command that built the map would fail
 * instead of just running slowly.
 */
const HEAP_MB = 256;
/**
 * The count sits at offset 10: 4 bytes of frame length, 5 of key and 1 of type id come before it.
 * The engine adds the file and frame to this text, while verify and stat print it without them.
 */
const UNLOCATED = `Cannot read a map of ${ENTRIES} entries at offset 10: a map holds at most 16777216.`;

let dir: string;
let file: string;
let openMessage: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-cli-limits-"));
  file = join(dir, "box.vesk");
  // Type id 11, the count, then two zero bytes per entry, one for a null key and one for a null
  // value.
  const value = concatBytes(Uint8Array.of(11), uint32Bytes(ENTRIES), new Uint8Array(2 * ENTRIES));
  await writeFile(file, sealFrame(concatBytes(intKeyBytes(0), value)));
  const engine = new VeskImpl();
  engine.init(dir, new NodeFileSystem());
  // Both outcomes become a string, so an open that wrongly succeeds shows up as "opened" in the
  // first test and does not break the setup.
  openMessage = await engine.openBox(AnyValue, "box").then(
    () => "opened",
    (error: Error) => error.message,
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the tool on a file whose open fails at a count past the limit", () => {
  it("is refused by the engine's open itself", () => {
    expect(openMessage).toBe(`${UNLOCATED} (box file ${file}, frame at offset 0)`);
  });

  it("makes dump fail as the open fails: its message, exit 1, no line", async () => {
    const run = await runCli(["dump", file], "", HEAP_MB);
    expect([run.code, run.stdout, run.stderr]).toEqual([1, "", `vesk: ${file}: ${openMessage}\n`]);
  });

  it("makes verify and compact fail with the open's message, and salvage leave the frame out", async () => {
    const verify = await runCli(["verify", file], "", HEAP_MB);
    expect([verify.code, verify.stdout]).toEqual([
      1,
      `${file}: damaged at offset 0: an intact frame cannot be decoded: ${UNLOCATED}; an open fails there and keeps nothing\n`,
    ]);
    // Stat describes the file and does not judge it, so it exits with 0 where verify exits with 1.
    const stat = await runCli(["stat", file], "", HEAP_MB);
    expect([stat.code, stat.stdout]).toEqual([0, expect.stringContaining(`undecodable frame: offset 0: ${UNLOCATED}`)]);
    const compact = await runCli(["compact", file], "", HEAP_MB);
    expect([compact.code, compact.stderr]).toEqual([
      1,
      `vesk: ${file}: ${openMessage}; the box cannot be compacted. Run vesk salvage to keep every frame that reads\n`,
    ]);
    const salvage = await runCli(["salvage", "--json", file], "", HEAP_MB);
    expect([salvage.code, salvage.stderr]).toEqual([0, ""]);
    expect(JSON.parse(salvage.stdout)).toMatchObject({ intactFrames: 0, undecodableFrames: 1, entries: 0 });
    // The large original is kept under the damaged name beside the rebuilt box, and no working
    // file remains.
    expect((await readdir(dir)).sort()).toEqual(["box.vesk", "box.vesk.damaged-1"]);
  });
});
