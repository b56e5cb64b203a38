// A power-cut sweep: one run of a box that writes and compacts, on a file system that models
// what a device keeps, cut at each of its file-system calls in turn; after each cut the files
// that a restart would find are opened again and must hold what the box promised.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Box, type Durability, NodeFileSystem, setLogSink, VeskImpl } from "../../src/node.ts";
import {
  type CutPolicy,
  dropUnflushed,
  keepNamesDropData,
  PowerCutFileSystem,
  randomPrefix,
} from "../../src/testing/power_cut_file_system.ts";
import { collectBackgroundFailures } from "./background_failures.ts";
import { seededRandom } from "./crash_rounds.ts";

const BOX = "cutbox";

/** One write of the run: a put, or a deletion when `value` is left out. */
interface Change {
  readonly key: number;
  readonly value?: string;
}

/** Writes awaited one by one, or issued together so that they share a file write. */
interface Phase {
  readonly together: boolean;
  readonly changes: readonly Change[];
}

/** 205 writes with two compactions: the second starts inside a burst of writes issued together. */
function workload(): Phase[] {
  let step = 0;
  const put = (key: number): Change => ({ key, value: `v${step++}` });
  const remove = (key: number): Change => {
    step++;
    return { key };
  };
  const range = (count: number, change: (i: number) => Change): Change[] =>
    Array.from({ length: count }, (_, i) => change(i));
  return [
    { together: false, changes: range(30, (i) => put(i)) },
    { together: true, changes: range(20, (i) => put(30 + i)) },
    { together: false, changes: range(70, (i) => put((i * 7) % 50)) },
    { together: false, changes: range(5, (i) => remove(1 + i)) },
    { together: true, changes: range(70, (i) => put(6 + ((i * 11) % 44))) },
    { together: false, changes: range(10, (i) => put(50 + i)) },
  ];
}

const PHASES = workload();
const CHANGES = PHASES.flatMap((phase) => phase.changes);

function canonical(entries: ReadonlyMap<number, string>): string {
  return JSON.stringify([...entries].sort((a, b) => a[0] - b[0]));
}

/** For each state the box goes through, the numbers of writes after which it holds it. */
const STATES = (() => {
  const states = new Map<string, number[]>();
  const entries = new Map<number, string>();
  const note = (count: number): void => {
    const key = canonical(entries);
    states.set(key, [...(states.get(key) ?? []), count]);
  };
  note(0);
  CHANGES.forEach((change, i) => {
    if (change.value === undefined) entries.delete(change.key);
    else entries.set(change.key, change.value);
    note(i + 1);
  });
  return states;
})();

/** A compaction seen through the file system: when it began, whether its rename happened, what it put on the device. */
interface Compaction {
  readonly ackedAtStart: number;
  renamed: boolean;
  /** The box file on the device once the directory flush after the rename is done. */
  snapshot?: Uint8Array | undefined;
}

/** Notes each compaction: its start (the compaction file's open) and its end (the directory flush after its rename). */
class WatchedFileSystem extends PowerCutFileSystem {
  readonly compactions: Compaction[] = [];
  private renamed: Compaction | undefined;

  constructor(
    cutAt: number,
    private readonly acked: () => number,
  ) {
    super(new NodeFileSystem(), cutAt);
  }

  override async open(path: string, mode: Parameters<PowerCutFileSystem["open"]>[1]) {
    if (path.endsWith(".veskc")) this.compactions.push({ ackedAtStart: this.acked(), renamed: false });
    return super.open(path, mode);
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    if (!from.endsWith(".veskc")) return;
    this.renamed = this.compactions.at(-1);
    if (this.renamed !== undefined) this.renamed.renamed = true;
  }

  override async flushDirectory(path: string): Promise<void> {
    await super.flushDirectory(path);
    const compaction = this.renamed;
    this.renamed = undefined;
    if (compaction === undefined) return;
    const boxFile = [...this.image(dropUnflushed)].find(([file]) => file.endsWith(`${BOX}.vesk`));
    compaction.snapshot = boxFile?.[1];
  }
}

interface Run {
  readonly directory: string;
  readonly fileSystem: WatchedFileSystem;
  readonly acked: number;
  /** Errors of the run: once the power is cut, the box's own errors follow from it (a box file left closed). */
  readonly errors: unknown[];
}

async function run(directory: string, durability: Durability, cutAt: number): Promise<Run> {
  // Writes settle in call order, but one that starts a compaction settles after it: count through the latest.
  let acked = 0;
  const fileSystem = new WatchedFileSystem(cutAt, () => acked);
  const engine = new VeskImpl();
  engine.init(directory, fileSystem);
  const write = (box: Box<string>, change: Change): Promise<void> =>
    (change.value === undefined ? box.delete(change.key) : box.put(change.key, change.value)).then(() => {
      acked = Math.max(acked, CHANGES.indexOf(change) + 1);
    });
  const { outcome, reported, unhandled } = await collectBackgroundFailures(async () => {
    const box = await engine.openBox(String, BOX, { durability });
    try {
      for (const phase of PHASES) {
        if (phase.together) await Promise.all(phase.changes.map((change) => write(box, change)));
        else for (const change of phase.changes) await write(box, change);
      }
    } finally {
      await box.close().catch(() => undefined);
    }
  });
  await fileSystem.releaseHandles();
  const errors = [...(outcome.status === "rejected" ? [outcome.reason] : []), ...reported, ...unhandled];
  return { directory, fileSystem, acked, errors };
}

/** The box's entries in the files of `files`, opened as a restart would. */
async function reopen(directory: string, files: ReadonlyMap<string, Uint8Array>): Promise<string> {
  await mkdir(directory, { recursive: true });
  for (const [path, bytes] of files) await writeFile(join(directory, path.slice(path.lastIndexOf("/") + 1)), bytes);
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  const box = await engine.openBox(String, BOX);
  const entries = new Map<number, string>();
  for (let i = 0; i < box.length; i++) entries.set(box.keyAt(i) as number, box.getAt(i));
  await box.close();
  await rm(directory, { recursive: true, force: true });
  return canonical(entries);
}

/**
 * How many of the run's writes, at least, a restart must find: under "flush" every acknowledged one;
 * in both modes everything that was in the box when its last completed compaction began. A policy
 * that keeps every name change sees a compaction as soon as its rename is done.
 */
async function promised(
  result: Run,
  durability: Durability,
  namesKept: boolean,
  snapshots: Map<string, string>,
  where: string,
  faults: string[],
): Promise<number> {
  let required = durability === "flush" ? result.acked : 0;
  const compactions = result.fileSystem.compactions;
  const last = compactions.findLast((compaction) =>
    namesKept ? compaction.renamed : compaction.snapshot !== undefined,
  );
  if (last === undefined) return required;
  required = Math.max(required, last.ackedAtStart);
  const bytes = last.snapshot;
  if (bytes === undefined) return required;
  // What the compaction wrote, opened: the writes it holds beyond those acknowledged when it began.
  const key = Buffer.from(bytes).toString("latin1");
  let state = snapshots.get(key);
  if (state === undefined) {
    state = await reopen(join(result.directory, "snapshot"), new Map([[`/${BOX}.vesk`, bytes]]));
    snapshots.set(key, state);
  }
  const began = STATES.get(state)?.find((count) => count >= last.ackedAtStart);
  if (began === undefined) faults.push(`${where}: a compaction lost writes acknowledged before it began`);
  return Math.max(required, began ?? 0);
}

const NAMES_KEPT = "names kept, data dropped";

export const POLICIES: Readonly<Record<string, (seed: number) => CutPolicy>> = {
  "drop unflushed": () => dropUnflushed,
  [NAMES_KEPT]: () => keepNamesDropData,
  "random prefix": (seed) => randomPrefix(seededRandom(seed)),
};

export interface SweepFigures {
  durability: Durability;
  /** Calls of the run without a cut. */
  calls: number;
  /** Cut points tried, per policy. */
  cutPoints: number;
  /** Per policy: restarts tried (one per cut point, one per seed for random prefixes). */
  restarts: Record<string, number>;
  /** Per policy: writes that the box promised at the cut, summed over the restarts. */
  promised: Record<string, number>;
  /** Per policy: writes that the box promised and a restart did not find, summed over the restarts. */
  lost: Record<string, number>;
  /** What went wrong, one line each: any lost write, a box that does not open, an error that is no power cut. */
  faults: string[];
}

/**
 * Cuts a run at each of its calls, and once after it, and opens what each policy leaves. What the
 * box must hold: under "flush" every acknowledged write; in both modes everything that was in it
 * when its last completed compaction began. `seeds` random-prefix cuts are tried per cut point.
 */
export async function sweepPowerCuts(root: string, durability: Durability, seeds = 1): Promise<SweepFigures> {
  const silenced = setLogSink(() => undefined);
  try {
    const probe = await mkdtemp(join(root, "probe-"));
    const { fileSystem: whole, errors } = await run(probe, durability, Number.POSITIVE_INFINITY);
    await rm(probe, { recursive: true, force: true });
    const figures: SweepFigures = {
      durability,
      calls: whole.callCount,
      cutPoints: 0,
      restarts: {},
      promised: {},
      lost: {},
      faults: [],
    };
    for (const error of errors) figures.faults.push(`${durability}, without a cut: ${String(error)}`);
    const snapshots = new Map<string, string>();
    for (let cutAt = 1; cutAt <= whole.callCount + 1; cutAt++) {
      const directory = await mkdtemp(join(root, `cut-${cutAt}-`));
      const result = await run(directory, durability, cutAt);
      figures.cutPoints++;
      const where = `${durability}, cut at call ${cutAt} of ${whole.callCount}`;
      for (const [name, policy] of Object.entries(POLICIES)) {
        const required = await promised(result, durability, name === NAMES_KEPT, snapshots, where, figures.faults);
        for (let seed = 0; seed < (name === "random prefix" ? seeds : 1); seed++) {
          const survivors = result.fileSystem.survivors(policy(cutAt * 1000 + seed));
          figures.restarts[name] = (figures.restarts[name] ?? 0) + 1;
          figures.promised[name] = (figures.promised[name] ?? 0) + required;
          let state: string;
          try {
            state = await reopen(join(directory, `restart-${seed}`), survivors);
          } catch (error) {
            figures.faults.push(`${where}, ${name}: the box does not open: ${String(error)}`);
            continue;
          }
          const counts = STATES.get(state);
          const reached = counts === undefined ? -1 : Math.max(...counts);
          const lost = Math.max(required - reached, 0);
          figures.lost[name] = (figures.lost[name] ?? 0) + lost;
          if (counts === undefined) figures.faults.push(`${where}, ${name}: the box holds a state it never had`);
          else if (lost > 0) figures.faults.push(`${where}, ${name}: ${lost} of ${required} promised writes lost`);
        }
      }
      await rm(directory, { recursive: true, force: true });
    }
    return figures;
  } finally {
    setLogSink(silenced);
  }
}
