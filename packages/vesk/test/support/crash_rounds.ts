// Kill-and-reopen rounds for the crash tests and the crash soak. A child process writes a stream
// of adds and putAts without waiting and is killed with SIGKILL at a random moment; the box is
// then reopened here and must hold exactly the state after some prefix of the stream.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { NodeFileSystem, Vesk } from "../../src/node.ts";

export const CRASH_BOX = "crashbox";

/** Above this length the stream only overwrites, so the box stays small and compacts often. */
const LENGTH_CAP = 1500;

/**
 * The write with sequence number `seq` on a box of `length` values: -1 for `add(seq)`, else the
 * position for `putAt(position, seq)`. Every value written is its sequence number, so the
 * largest one in a reopened box names the last write that reached the file.
 */
export function putAtPosition(seq: number, length: number): number {
  if (length === 0 || (length < LENGTH_CAP && seq % 3 !== 2)) return -1;
  return (seq * 7919) % length;
}

/** What the box holds, in key order, after the writes before `nextSeq`. */
export interface CrashModel {
  values: number[];
  nextSeq: number;
}

function apply(model: CrashModel, seq: number): void {
  const position = putAtPosition(seq, model.values.length);
  if (position === -1) model.values.push(seq);
  else model.values[position] = seq;
}

const CHILD = fileURLToPath(new URL("./crash_writer_child.ts", import.meta.url));

/** Runs the child on `directory` from `model.nextSeq`, kills it `delayMs` after its box is open. */
export function killWriterAfter(directory: string, model: CrashModel, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, directory, String(model.nextSeq)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let timer: NodeJS.Timeout | undefined;
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (timer === undefined && output.includes("ready")) {
        timer = setTimeout(() => child.kill("SIGKILL"), delayMs);
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      if (signal === "SIGKILL" && timer !== undefined) resolve();
      else reject(new Error(`The writer ended by itself (code ${code}, signal ${signal}):\n${output}`));
    });
  });
}

/** Reopens the box, checks that it holds the state after a prefix of the stream, and advances `model` to it. */
export async function verifyPrefix(directory: string, model: CrashModel): Promise<number> {
  Vesk.init(directory, new NodeFileSystem());
  const box = await Vesk.openBox(Number, CRASH_BOX);
  const values = [...box.values];
  await box.close();

  let last = model.nextSeq - 1;
  for (const value of values) if (value > last) last = value;
  const written = last + 1 - model.nextSeq;
  for (let seq = model.nextSeq; seq <= last; seq++) apply(model, seq);
  model.nextSeq = last + 1;

  if (values.length !== model.values.length || values.some((value, i) => value !== model.values[i])) {
    throw new Error(
      `The reopened box is no prefix of the writes (through ${last}): ` +
        `${values.length} values, expected ${model.values.length}; ` +
        `first difference at ${values.findIndex((value, i) => value !== model.values[i])}.`,
    );
  }
  return written;
}

/** A small seeded generator (mulberry32), so a failing run can be repeated from its printed seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
