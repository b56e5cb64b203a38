/*
 * Turns sampled CPU profiles into a printed breakdown per workload phase: how long each thread was
 * busy and which functions took that time. DevTools trace events and Node's single profile object
 * are first brought to one shape, a node table plus samples with absolute times in microseconds. A
 * shared printer then cuts the samples at the phase marks, so marks and samples must be on the
 * same clock. The mark names come from the same helpers that the timed workload uses, which keeps
 * both sides matched.
 */
import type { TraceEvent } from "../packs/trace_recorder";
import type { CallFrame, ProfileChunkData, ProfileNode } from "../support/cpu_profile";

/** Marks that the workload sets at the start and end of each timed phase. */
export const PHASES = ["open", "add", "putAt"] as const;
export type Phase = (typeof PHASES)[number];
export const phaseStart = (phase: Phase): string => `workload:${phase}:start`;
export const phaseEnd = (phase: Phase): string => `workload:${phase}:end`;

/**
 * `ts` is the running sum of the deltas on top of the profile's start; `delta` is the time since
 * the previous sample and is charged wholly to `node`.
 */
interface Sample {
  readonly ts: number;
  readonly node: number;
  readonly delta: number;
}

interface ThreadProfile {
  readonly thread: string;
  readonly nodes: Map<number, ProfileNode>;
  readonly samples: Sample[];
}

const ms = (microseconds: number) => `${(microseconds / 1000).toFixed(1)} ms`;

function label(node: ProfileNode | undefined): string {
  if (node === undefined) return "?";
  const { functionName = "", url = "", lineNumber = 0 } = node.callFrame;
  const file = url.slice(url.lastIndexOf("/") + 1).replace(/\?.*$/, "");
  return `${functionName === "" ? "(anonymous)" : functionName}${file === "" ? "" : ` ${file}:${lineNumber + 1}`}`;
}

function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events)
    if (event.ph === "M" && event.name === "thread_name")
      names.set(`${event.pid}:${event.tid}`, String(event.args?.name ?? ""));
  return names;
}

/** The sampling profiles of the trace, one per thread, with each sample's trace time. */
function threadProfiles(events: readonly TraceEvent[]): ThreadProfile[] {
  const byId = new Map<string, ThreadProfile & { time: number }>();
  for (const event of events) {
    if (event.name !== "Profile" || event.id === undefined) continue;
    const startTime = Number((event.args?.data as { startTime?: number } | undefined)?.startTime ?? event.ts);
    byId.set(event.id, { thread: `${event.pid}:${event.tid}`, nodes: new Map(), samples: [], time: startTime });
  }
  // A second pass, so that a chunk finds its profile wherever the `Profile` event stands in the
  // trace. Chunks of one id must still come in time order, because their deltas accumulate.
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.id === undefined) continue;
    const profile = byId.get(event.id);
    if (profile === undefined) continue;
    const data = (event.args?.data ?? {}) as ProfileChunkData;
    // Nodes add up over the chunks, since a sample may refer to a node sent in an earlier one.
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    for (const [i, node] of (data.cpuProfile?.samples ?? []).entries()) {
      const delta = deltas[i] ?? 0;
      // With a start of 1000 and deltas 200 and 250, the samples fall at 1200 and 1450.
      profile.time += delta;
      profile.samples.push({ ts: profile.time, node, delta });
    }
  }
  return [...byId.values()];
}

/** Phase marks on a clock of microseconds: the trace's, or on Node the monotonic one of V8's profiles. */
export type PhaseMarks = Readonly<Record<string, number>>;

function traceMarks(events: readonly TraceEvent[]): PhaseMarks {
  const marks: Record<string, number> = {};
  for (const phase of PHASES)
    for (const name of [phaseStart(phase), phaseEnd(phase)]) {
      const ts = events.find((event) => event.name === name)?.ts;
      // A mark that is absent from the trace stays out of the record, and its phase is then
      // printed as having no marks.
      if (ts !== undefined) marks[name] = ts;
    }
  return marks;
}

/** The page's and worker's profiles of a DevTools trace, per phase. */
export function printPhaseProfile(events: readonly TraceEvent[]): void {
  const names = threadNames(events);
  printPhases(
    threadProfiles(events).map((profile) => ({ ...profile, thread: names.get(profile.thread) ?? profile.thread })),
    traceMarks(events),
    "the page's clock",
  );
}

/** A V8 CPU profile as Node's --cpu-prof writes it. */
export interface CpuProfile {
  readonly nodes: readonly { readonly id: number; readonly callFrame: CallFrame; readonly parent?: number }[];
  readonly startTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** A Node process's profile, per phase; `marks` on the profile's clock. */
export function printNodePhaseProfile(profile: CpuProfile, marks: PhaseMarks): void {
  const samples: Sample[] = [];
  let time = profile.startTime;
  for (const [i, node] of profile.samples.entries()) {
    const delta = profile.timeDeltas[i] ?? 0;
    time += delta;
    samples.push({ ts: time, node, delta });
  }
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  printPhases([{ thread: "Node main thread", nodes, samples }], marks, "Node's clock");
}

function printPhases(profiles: readonly ThreadProfile[], marks: PhaseMarks, clock: string, top = 14): void {
  for (const phase of PHASES) {
    const start = marks[phaseStart(phase)];
    const end = marks[phaseEnd(phase)];
    if (start === undefined || end === undefined) {
      console.log(`\n${phase}: no marks`);
      continue;
    }
    console.log(`\n${phase}: ${ms(end - start)} on ${clock}`);
    for (const profile of profiles) {
      // Self time only: a sample counts for the function on top of the stack, not for its callers.
      const self = new Map<string, number>();
      let busy = 0;
      for (const sample of profile.samples) {
        if (sample.ts < start || sample.ts > end) continue;
        const name = label(profile.nodes.get(sample.node));
        // Other V8 pseudo-frames, such as `(program)` and `(garbage collector)`, do count as busy.
        if (name.startsWith("(idle)") || name.startsWith("(root)")) continue;
        busy += sample.delta;
        self.set(name, (self.get(name) ?? 0) + sample.delta);
      }
      // Threads with less than 1 ms of work in the phase are left out.
      if (busy < 1000) continue;
      console.log(`  ${profile.thread}: ${ms(busy)} not idle`);
      for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`    ${ms(time).padStart(9)}  ${name}`);
    }
  }
}
