/*
 * Writes box files that end in zeros and checks what opening them keeps, cuts and logs. Each test
 * has its own directory and a log sink that fills logLines, so the number of recovery messages is
 * checked along with the file's size or bytes. One group holds nothing but zeros; the other case
 * puts a real frame in front whose own checksum is zero.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnyValue, Crc32, NodeFileSystem, setLogSink, VeskImpl } from "../src/node.ts";
import { hexBytes } from "../src/testing/hex.ts";
import { crcForcingTail } from "./support/crc_forge.ts";

let dir: string;
let logLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-zeroed-"));
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true });
});

const boxFile = (): string => join(dir, "itemsbox.vesk");

function openBox(): ReturnType<VeskImpl["openBox"]> {
  const engine = new VeskImpl();
  engine.init(dir, new NodeFileSystem());
  return engine.openBox(AnyValue, "itemsBox");
}

/** A put of 4 bytes under key 1 whose stored checksum is 00 00 00 00, the checksum of no bytes. */
function putWithZeroChecksum(): { bytes: Uint8Array; value: Uint8Array } {
  const head = hexBytes("16 00 00 00 00 01 00 00 00 05 04 00 00 00");
  const value = crcForcingTail(head, 0);
  // 14 head bytes and 4 value bytes make 18; the last 4 of the 22 are never set, so they stay zero
  // and serve as the stored checksum.
  const bytes = new Uint8Array(22);
  bytes.set(head);
  bytes.set(value, head.length);
  expect(Crc32.compute(bytes, 0, 18)).toBe(0);
  return { bytes, value };
}

describe("a box file whose end was never written, only its size (a crash leaves zeros there)", () => {
  it.each([1, 7, 8, 4096])("of %i zero bytes opens as an empty box, cut to nothing, and takes writes", async (size) => {
    await writeFile(boxFile(), new Uint8Array(size));
    const box = await openBox();
    expect(logLines).toEqual(["Recovering corrupted box."]);
    expect(box.length).toBe(0);
    // Read while the box is still open, so the cut is shown to happen during opening and not on
    // close.
    expect((await stat(boxFile())).size).toBe(0);

    await box.put("k", "after the cut");
    await box.close();
    // Drops the first open's message, so the next check covers the second open alone: the cut file
    // with its new entry needs no recovery.
    logLines.length = 0;
    const reopened = await openBox();
    expect(logLines).toEqual([]);
    expect([...reopened.values]).toEqual(["after the cut"]);
    await reopened.close();
  });

  it("after a frame whose checksum is zero keeps that frame and cuts the zeros", async () => {
    const { bytes, value } = putWithZeroChecksum();
    // 22 + 4096 = 4118 bytes, of which exactly the first 22 must survive. A zero checksum alone
    // must therefore not mark the end of the data.
    await writeFile(boxFile(), new Uint8Array([...bytes, ...new Uint8Array(4096)]));
    const box = await openBox();
    expect(logLines).toEqual(["Recovering corrupted box."]);
    expect(box.get(1)).toEqual(value);
    expect(await readFile(boxFile())).toEqual(Buffer.from(bytes));
    await box.close();
  });
});
