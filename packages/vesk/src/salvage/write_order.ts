import { uint32At } from "../binary/uint32_at.ts";
import type { CutFile, CutOrigin } from "./cut_file.ts";
import { IntactFrames } from "./intact_frames.ts";
import { prefixHash } from "./prefix_hash.ts";

function lengthOf(runs: readonly Uint8Array[]): number {
  return runs.reduce((sum, run) => sum + run.length, 0);
}

function concatenated(runs: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const run of runs) {
    if (at >= length) break;
    const part = run.subarray(0, length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Whether `file` is the box file that `origin` was cut from, up to the cut: its bytes before the offset hash as
 * they did, or, where a later damage changed some of them, every intact frame among them is one that stood there.
 * A compaction moves the frames after its first dead one, and fails both.
 */
function cutFrom(origin: CutOrigin, file: readonly Uint8Array[]): boolean {
  if (origin.offset > lengthOf(file)) return false;
  if (prefixHash(file, origin.offset) === origin.prefixHash) return true;
  const frames = origin.frames;
  if (frames === undefined) return false;
  const stood = new Map<number, number>();
  for (let i = 0, start = 0; i < frames.lengths.length; start += frames.lengths[i]!, i++) stood.set(start, i);
  const prefix = concatenated(file, origin.offset);
  const intact = new IntactFrames(prefix);
  return intact.starts.every((start, k) => {
    const i = stood.get(start);
    const length = intact.lengths[k]!;
    return (
      i !== undefined && frames.lengths[i] === length && frames.checksums[i] === uint32At(prefix, start + length - 4)
    );
  });
}

/**
 * Where the cut goes in a file rewritten since by a compaction, which keeps the frames it copies in their order:
 * after its frames that stood before the cut (found, in order, among the cut's frame list by length and checksum),
 * before the first that did not, which was written after the cut. Undefined without a frame list. What such a
 * file cannot tell is a deletion since: a key that the cut puts and a later write deleted comes back.
 */
function placeInRewritten(origin: CutOrigin, file: readonly Uint8Array[]): number | undefined {
  const frames = origin.frames;
  if (frames === undefined) return undefined;
  const bytes = concatenated(file, lengthOf(file));
  const intact = new IntactFrames(bytes);
  let next = 0;
  for (let k = 0; k < intact.starts.length; k++) {
    const start = intact.starts[k]!;
    const length = intact.lengths[k]!;
    const checksum = uint32At(bytes, start + length - 4);
    while (next < frames.lengths.length && (frames.lengths[next] !== length || frames.checksums[next] !== checksum)) {
      next++;
    }
    if (next === frames.lengths.length) return start;
    next++;
  }
  return bytes.length;
}

/** The offset in `file` where the frames of `origin`'s cut belong; undefined when that cannot be known. */
function placeOf(origin: CutOrigin | undefined, file: readonly Uint8Array[]): number | undefined {
  if (origin === undefined) return undefined;
  return cutFrom(origin, file) ? origin.offset : placeInRewritten(origin, file);
}

/**
 * The box file and its cuts as byte runs in the order their frames were written. The cuts are placed newest
 * first, each into the box file as it stood just before that cut, rebuilt from the current file and the newer
 * cuts: after the bytes before its offset, before those appended after it; in a file compacted since, after the
 * frames copied from before the cut. A cut whose place cannot be known (a damaged header, a cut kept before cuts
 * listed their frames) goes before everything placed so far, and so do the cuts older than it.
 */
export function writeOrder(boxBytes: Uint8Array, cuts: readonly CutFile[]): Uint8Array[] {
  const order: Uint8Array[] = [boxBytes];
  /** The box file just before the cut being placed, as runs that all lie in `order`; undefined once unknown. */
  let file: Uint8Array[] | undefined = [boxBytes];
  for (let n = cuts.length - 1; n >= 0; n--) {
    const cut = cuts[n]!;
    const offset = file === undefined ? undefined : placeOf(cut.origin, file);
    if (file === undefined || offset === undefined) {
      order.unshift(cut.bytes);
      file = undefined;
      continue;
    }
    let start = 0;
    let j = 0;
    while (start + file[j]!.length < offset) start += file[j++]!.length;
    const run: Uint8Array = file[j]!;
    const left: Uint8Array = run.subarray(0, offset - start);
    const right = run.subarray(offset - start);
    order.splice(order.indexOf(run), 1, left, cut.bytes, right);
    file = [...file.slice(0, j), left, cut.bytes];
  }
  return order;
}
