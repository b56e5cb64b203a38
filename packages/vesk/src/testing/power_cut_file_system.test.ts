/*
 * Checks the power-cut model over real temporary directories: first the conformance suite with no
 * cut, then what a restart would find under chosen policies. Tests change files through `fs`, then
 * compare the names and bytes from `afterCut`; `fs.inner` shows the live files beside them. The
 * first `afterCut` cuts the power for good, so calls on `fs` that should succeed must come before
 * it. Further `afterCut` calls still work, as they only read the model.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { describeFileSystemConformance } from "./file_system_conformance.ts";
import { PowerCutError } from "./power_cut_error.ts";
import {
  type CutPolicy,
  dropUnflushed,
  keepNamesDropData,
  PowerCutFileSystem,
  randomPrefix,
} from "./power_cut_file_system.ts";

const makeTempDir = (): Promise<string> => mkdtemp(join(tmpdir(), "vesk-powercut-"));
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describeFileSystemConformance("PowerCutFileSystem, never cut", async () => {
  const root = await makeTempDir();
  return {
    fs: new PowerCutFileSystem(new NodeFileSystem()),
    root,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});

/** Keeps exactly the given counts of unflushed changes, for every file and every directory. */
function keep(changes: number, nameChanges: number, tornBytes = 0): CutPolicy {
  // The counts apply to each file and each directory on its own. A count above the number of
  // changes keeps them all, and `tornBytes` matters only when the change after the kept ones is a
  // write.
  return {
    keptChanges: () => ({ kept: changes, tornBytes }),
    keptNameChanges: () => nameChanges,
  };
}

describe("PowerCutFileSystem", () => {
  let dir: string;
  let fs: PowerCutFileSystem;
  const path = (name: string): string => `${dir}/${name}`;
  /** What a restart finds under `policy`, by file name, as text. */
  const afterCut = (policy: CutPolicy): Record<string, string> => {
    const found: Record<string, string> = {};
    // The extra 1 drops the slash: with "/tmp/d" as `dir`, "/tmp/d/log" becomes "log".
    for (const [file, bytes] of fs.survivors(policy))
      found[file.slice(dir.length + 1)] = new TextDecoder().decode(bytes);
    return found;
  };

  beforeEach(async () => {
    dir = await makeTempDir();
    fs = new PowerCutFileSystem(new NodeFileSystem());
  });

  afterEach(async () => {
    // Closes the inner handles directly, so it works after a cut too, when a close through `fs`
    // would reject.
    await fs.releaseHandles();
    await rm(dir, { recursive: true, force: true });
  });

  /** A file "log" whose name is on the device, with "one" flushed and " two", " three" written since. */
  async function logWithUnflushedTail(): Promise<void> {
    const handle = await fs.open(path("log"), "readWriteTruncate");
    // Puts the name `log` on the device, so that it is found even when a policy keeps no name
    // changes.
    await fs.flushDirectory(dir);
    await handle.write(text("one"));
    await handle.flush();
    await handle.write(text(" two"));
    await handle.write(text(" three"));
  }

  it("keeps what was flushed, and of the rest what the policy keeps, the next write maybe torn", async () => {
    await logWithUnflushedTail();
    // Two writes are unflushed. Keeping one and 3 bytes of the next adds " two" and then " th",
    // the start of " three".
    const cases: [string, CutPolicy, string][] = [
      ["nothing unflushed", keep(0, 0), "one"],
      ["one change", keep(1, 0), "one two"],
      ["one change and 3 bytes of the next", keep(1, 0, 3), "one two th"],
      ["every change", keep(2, 0), "one two three"],
    ];
    for (const [what, policy, content] of cases) expect([what, afterCut(policy)]).toEqual([what, { log: content }]);
    // The live file holds every write, whatever the device keeps.
    expect(new TextDecoder().decode(await fs.inner.readFile(path("log")))).toBe("one two three");
  });

  it("a flush through any handle of a file covers the writes of all its handles", async () => {
    const writer = await fs.open(path("f"), "readWriteTruncate");
    await fs.flushDirectory(dir);
    await writer.write(text("abc"));
    const reader = await fs.open(path("f"), "read");
    // Both handles share one model file, so this flush applies the write made through `writer`.
    await reader.flush();
    expect(afterCut(dropUnflushed)).toEqual({ f: "abc" });
  });

  it("truncations are changes like writes: unflushed, the cut bytes come back", async () => {
    await logWithUnflushedTail();
    const handle = await fs.open(path("log"), "writeAppend");
    // Makes all 13 bytes durable first, leaving the truncation as the only unflushed change.
    // Without this the result would be "one", whatever became of the truncation.
    await handle.flush();
    await handle.truncate(2);
    expect(afterCut(dropUnflushed)).toEqual({ log: "one two three" });
  });

  it("creations, deletions and renames last only once their directory is flushed", async () => {
    await logWithUnflushedTail();
    // The bytes of both files are flushed before the cut, so the cases below differ in names
    // alone.
    await (await fs.open(path("log"), "read")).flush();
    const created = await fs.open(path("new"), "readWriteTruncate");
    await created.write(text("fresh"));
    await created.flush();
    await fs.rename(path("log"), path("moved"));
    await fs.deleteFile(path("new"));
    // The directory holds three unflushed changes in this order: link `new`, rename `log` to
    // `moved`, unlink `new`. A cut keeps a first part of that list, so the deletion cannot last
    // without the two before it.
    const cases: [string, number, Record<string, string>][] = [
      ["none", 0, { log: "one two three" }],
      ["the creation", 1, { log: "one two three", new: "fresh" }],
      ["the creation and the rename", 2, { moved: "one two three", new: "fresh" }],
      ["all three", 3, { moved: "one two three" }],
    ];
    for (const [what, kept, files] of cases) expect([what, afterCut(keep(0, kept))]).toEqual([what, files]);
    // Goes to `inner` because the power is cut by now and the same call on `fs` would throw.
    await fs.inner.flushDirectory(dir);
  });

  it("a directory flush makes its names durable; data not flushed stays lost", async () => {
    const handle = await fs.open(path("a"), "readWriteTruncate");
    await handle.write(text("data"));
    // Applies only the link of `a`. The write sits in the file's own list of changes, so the name
    // lasts with no bytes behind it.
    await fs.flushDirectory(dir);
    expect(afterCut(dropUnflushed)).toEqual({ a: "" });
  });

  it("a rename over a file keeps the replaced file's bytes until the rename lasts", async () => {
    const box = await fs.open(path("box"), "readWriteTruncate");
    await fs.flushDirectory(dir);
    await box.write(text("old"));
    await box.flush();
    const copy = await fs.open(path("copy"), "readWriteTruncate");
    await copy.write(text("new"));
    // Closing flushes nothing in the model: "new" is still an unflushed write when the rename
    // comes.
    await copy.close();
    await box.close();
    await fs.rename(path("copy"), path("box"));
    // The failure a compaction must guard against: the rename kept, its file's data not.
    expect(afterCut(keepNamesDropData)).toEqual({ box: "" });
    // With the link of `copy` and the rename both dropped, `box` still leads to the replaced file
    // and its flushed bytes.
    expect(afterCut(dropUnflushed)).toEqual({ box: "old" });
  });

  it("a handle writes on to its file after a rename moved it elsewhere", async () => {
    const handle = await fs.open(path("a"), "readWriteTruncate");
    await fs.rename(path("a"), path("b"));
    // One flush applies both name changes in order, the creation of `a` and its rename, which
    // leaves only `b`.
    await fs.flushDirectory(dir);
    // The handle holds the model file and not a path, so these bytes land in the file now named
    // `b`.
    await handle.write(text("late"));
    await handle.flush();
    expect(afterCut(dropUnflushed)).toEqual({ b: "late" });
  });

  it("files that were there before count as on the device", async () => {
    // Written past `fs`, so the model first meets the file in `open`, which reads its bytes before
    // the inner open empties it. The truncation, the write and the deletion that follow all stay
    // unflushed.
    await writeFile(path("old"), "kept");
    const handle = await fs.open(path("old"), "readWriteTruncate");
    await handle.write(text("replaced"));
    await fs.deleteFile(path("old"));
    expect(afterCut(dropUnflushed)).toEqual({ old: "kept" });
  });

  it("the power goes just before call `cutAt`: it and every later call fail, the open handles still close", async () => {
    await writeFile(path("f"), "x");
    // The open is call 1 and the first write call 2, so the second write is call 3 and meets the
    // cut.
    fs = new PowerCutFileSystem(new NodeFileSystem(), 3);
    const handle = await fs.open(path("f"), "writeAppend");
    await handle.write(text("y"));
    expect(fs.cut).toBe(false);
    await expect(handle.write(text("z"))).rejects.toBeInstanceOf(PowerCutError);
    expect(fs.cut).toBe(true);
    await expect(fs.fileExists(path("f"))).rejects.toBeInstanceOf(PowerCutError);
    await expect(handle.close()).rejects.toBeInstanceOf(PowerCutError);
    // The open, two writes, `fileExists` and the close: failed calls count, the model's own reads
    // through `inner` do not.
    expect(fs.callCount).toBe(5);
    expect(afterCut(dropUnflushed)).toEqual({ f: "x" });
    // The write that met the cut never reached the file; the one before it did, unflushed.
    expect(new TextDecoder().decode(await fs.inner.readFile(path("f")))).toBe("xy");
  });

  it("random prefixes are prefixes: each file keeps some first part of its writes", async () => {
    const handle = await fs.open(path("log"), "readWriteTruncate");
    await fs.flushDirectory(dir);
    // 10 bytes in four writes of different lengths, so a cut can fall between writes or inside
    // one.
    const parts = ["a", "bb", "ccc", "dddd"];
    for (const part of parts) await handle.write(text(part));
    let seed = 1;
    // A fixed seed makes every run the same. The seed stays between 1 and 2147483646, so the
    // result is at least 0 and below 1, as with Math.random.
    const random = (): number => {
      seed = (seed * 16_807) % 2_147_483_647;
      return (seed - 1) / 2_147_483_646;
    };
    const seen = new Set<string>();
    for (let round = 0; round < 40; round++) {
      // The directory was flushed, so `log` is found in each round, even when none of its bytes
      // are kept.
      const content = afterCut(randomPrefix(random)).log!;
      expect("abbcccdddd".startsWith(content), content).toBe(true);
      seen.add(content);
    }
    // A policy that kept nothing each time, or everything, would pass the prefix check too;
    // several different lengths rule that out.
    expect(seen.size).toBeGreaterThan(3);
  });
});
