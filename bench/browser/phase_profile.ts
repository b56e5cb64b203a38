import type { TraceEvent } from "../packs/trace_recorder";

/** Marks that the workload sets at the start and end of each timed phase. */
export const PHASES = ["open", "add", "putAt"] as const;
export type Phase = (typeof PHASES)[number];
export const phaseStart = (phase: Phase): string => `workload:${phase}:start`;
export const phaseEnd = (phase: Phase): string => `workload:${phase}:end`;

interface CallFrame {
  readonly functionName?: string;
  readonly url?: string;
  readonly lineNumber?: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly parent?: number;
}

interface ProfileChunkData {
  readonly cpuProfile?: { readonly nodes?: ProfileNode[]; readonly samples?: number[] };
  readonly timeDeltas?: number[];
}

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
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.id === undefined) continue;
    const profile = byId.get(event.id);
    if (profile === undefined) continue;
    const data = (event.args?.data ?? {}) as ProfileChunkData;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    for (const [i, node] of (data.cpuProfile?.samples ?? []).entries()) {
      const delta = deltas[i] ?? 0;
      profile.time += delta;
      profile.samples.push({ ts: profile.time, node, delta });
    }
  }
  return [...byId.values()];
}

function markTime(events: readonly TraceEvent[], name: string): number | undefined {
  return events.find((event) => event.name === name)?.ts;
}

/** Per phase: each profiled thread's busy time, and its functions with the most self time. */
export function printPhaseProfile(events: readonly TraceEvent[], top = 14): void {
  const names = threadNames(events);
  const profiles = threadProfiles(events);
  for (const phase of PHASES) {
    const start = markTime(events, phaseStart(phase));
    const end = markTime(events, phaseEnd(phase));
    if (start === undefined || end === undefined) {
      console.log(`\n${phase}: no marks in the trace`);
      continue;
    }
    console.log(`\n${phase}: ${ms(end - start)} on the page's clock`);
    for (const profile of profiles) {
      const self = new Map<string, number>();
      let busy = 0;
      for (const sample of profile.samples) {
        if (sample.ts < start || sample.ts > end) continue;
        const name = label(profile.nodes.get(sample.node));
        if (name.startsWith("(idle)")) continue;
        busy += sample.delta;
        self.set(name, (self.get(name) ?? 0) + sample.delta);
      }
      if (busy < 1000) continue;
      console.log(`  ${names.get(profile.thread) ?? profile.thread}: ${ms(busy)} not idle`);
      for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`    ${ms(time).padStart(9)}  ${name}`);
    }
  }
}
