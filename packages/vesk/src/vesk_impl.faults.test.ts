/*
 * Makes an open fail at one file operation at a time and checks that the engine recovers from each
 * failure. A first open with no fault armed counts the operations of each kind; those counts then
 * set how many runs follow, each in a directory of its own. In a run the armed open must reject,
 * and a second open on the same engine, with the fault disarmed, must show the scenario's values.
 * The scenarios supply the files found at the start.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BinaryWriterImpl } from "./binary/binary_writer_impl.ts";
import { Frame } from "./binary/frame.ts";
import { setLogSink } from "./platform/logger.ts";
import { NodeFileSystem } from "./platform/node/node_file_system.ts";
import { type FaultKind, FaultyFileSystem } from "./testing/faulty_file_system.ts";
import { InjectedFaultError } from "./testing/injected_fault_error.ts";
import { VeskImpl } from "./vesk_impl.ts";

const KINDS: FaultKind[] = [
  "directoryExists",
  "createDirectory",
  "fileExists",
  "createFile",
  "deleteFile",
  "rename",
  "readFile",
  "open",
  "length",
  "truncate",
  "read",
  "write",
  "lock",
  "close",
];

const nodeFs = new NodeFileSystem();
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vesk-open-faults-"));
  setLogSink(() => {});
});

afterEach(async () => {
  setLogSink();
  await rm(root, { recursive: true, force: true });
});

/**
 * The position of a word is its key: `frames("a", "b")` holds key 0 with "a" and key 1 with "b".
 * The engine is there as the writer's type registry, so it needs no `init`.
 */
function frames(...words: string[]): Uint8Array {
  const writer = new BinaryWriterImpl(new VeskImpl());
  for (const [key, word] of words.entries()) writer.writeFrame(new Frame(key, word));
  return writer.toBytes().slice();
}

/** What the home directory holds before the open, and the values every successful open must show. */
const SCENARIOS: { name: string; files: Record<string, Uint8Array>; values: string[] }[] = [
  { name: "a new box in a missing directory", files: {}, values: [] },
  {
    name: "a box file with a damaged tail",
    files: { "box.vesk": new Uint8Array([...frames("a", "b"), 9, 9]) },
    values: ["a", "b"],
  },
  {
    name: "a box file beside a leftover compaction file",
    files: { "box.vesk": frames("a"), "box.veskc": frames("stale") },
    values: ["a"],
  },
  { name: "only a compaction file", files: { "box.veskc": frames("c", "d") }, values: ["c", "d"] },
];

describe.each(SCENARIOS)("an open of $name", ({ files, values }) => {
  async function prepare(home: string): Promise<void> {
    // With no files the home directory is not created either, so the open itself has to make it.
    if (Object.keys(files).length === 0) return;
    await nodeFs.createDirectory(home);
    for (const [name, bytes] of Object.entries(files)) await writeFile(join(home, name), bytes);
  }

  async function openAndCount(home: string): Promise<Map<FaultKind, number>> {
    await prepare(home);
    const faulty = new FaultyFileSystem(nodeFs);
    const engine = new VeskImpl();
    engine.init(home, faulty);
    const box = await engine.openBox(String, "box");
    expect([...box.values]).toEqual(values);
    // Taken before the close, so that the counts cover the open alone. An operation counted from
    // the close would arm a fault that the open does not reach, and the run would fail for want of
    // an error.
    const counts = new Map(KINDS.map((kind) => [kind, faulty.count(kind)]));
    await box.close();
    return counts;
  }

  it("that fails at any file operation leaves nothing open or locked, and the next open sees the same box", async () => {
    const counts = await openAndCount(join(root, "count", "home"));
    let run = 0;
    for (const kind of KINDS) {
      // `nth` counts from 1: a kind used twice gives runs with `nth` 1 and 2, and a kind with
      // count 0 gives none.
      for (let nth = 1; nth <= (counts.get(kind) ?? 0); nth++) {
        const home = join(root, `run${run++}`, "home");
        await prepare(home);
        const faulty = new FaultyFileSystem(nodeFs);
        const engine = new VeskImpl();
        engine.init(home, faulty);
        faulty.failOn(kind, { nth });
        // Success becomes `undefined`, so an open that swallows the fault fails the check below
        // instead of passing unnoticed.
        const failure = await engine.openBox(String, "box").then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure, `${kind} #${nth}`).toBeInstanceOf(InjectedFaultError);
        expect(engine.isBoxOpen("box")).toBe(false);

        faulty.disarm();
        // The same engine tries again: a pending entry or a lock left by the failed open would
        // show here.
        const box = await engine.openBox(String, "box");
        expect([...box.values], `${kind} #${nth}`).toEqual(values);
        await box.close();
        // Neither a lock file nor `box.veskc` may remain, also where the box began as a compaction
        // file alone.
        expect(await readdir(home), `${kind} #${nth}`).toEqual(["box.vesk"]);
      }
    }
  });
});
