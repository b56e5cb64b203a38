/*
 * Reduces a recorded Chromium trace to two printed reports: which threads were busiest, and which
 * functions took the time in each sampled thread. Thread names are gathered first, because both
 * reports look them up by a key of process and thread id. The profile report then joins the
 * profile chunks by id and charges every sample's time to the function running and to its callers.
 * Times stay in microseconds until they are printed.
 */
import type { ProfileChunkData, ProfileNode } from "../support/cpu_profile";
import type { TraceEvent } from "./trace_recorder";

/**
 * Has the form pid:tid, since a thread id alone need not be unique across processes.
 */
type Thread = string;

const ms = (microseconds: number) => `${(microseconds / 1000).toFixed(0)} ms`;

function threadNames(events: readonly TraceEvent[]): Map<Thread, string> {
  const processes = new Map<number, string>();
  const threads = new Map<Thread, string>();
  for (const event of events) {
    // Metadata events, phase M, carry the names of processes and threads.
    if (event.ph !== "M") continue;
    const name = String(event.args?.name ?? "");
    if (event.name === "process_name") processes.set(event.pid, name);
    if (event.name === "thread_name") threads.set(`${event.pid}:${event.tid}`, name);
  }
  // A second pass, because a process's name may come later in the trace than those of its threads.
  // Replacing the value of an existing key while iterating over a Map does not visit it again.
  for (const [key, name] of threads) {
    const pid = Number(key.split(":")[0]);
    threads.set(key, `${processes.get(pid) ?? `pid ${pid}`} / ${name}`);
  }
  return threads;
}

/** Time of the top-level tasks per thread, and per event name within the busiest threads. */
function busyThreads(events: readonly TraceEvent[], names: Map<Thread, string>, top: number): Thread[] {
  const busy = new Map<Thread, number>();
  const byName = new Map<Thread, Map<string, number>>();
  for (const event of events) {
    // Only complete events, phase X, carry a duration of their own.
    if (event.ph !== "X" || event.dur === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    // The ranking adds up task events only; adding the events nested in them would count the same
    // time twice.
    if (event.name === "ThreadControllerImpl::RunTask" || event.name === "RunTask")
      busy.set(thread, (busy.get(thread) ?? 0) + event.dur);
    const own = byName.get(thread) ?? new Map<string, number>();
    own.set(event.name, (own.get(event.name) ?? 0) + event.dur);
    byName.set(thread, own);
  }
  const ranked = [...busy].sort((a, b) => b[1] - a[1]).slice(0, top);
  console.log("\nBusiest threads (sum of their tasks; nested event names below, times overlap):");
  for (const [thread, total] of ranked) {
    console.log(`  ${ms(total).padStart(9)}  ${names.get(thread) ?? thread}`);
    // Skips the largest sum, which is the enclosing task event whenever that leads, and shows the
    // next eight names.
    const inner = [...(byName.get(thread) ?? [])].sort((a, b) => b[1] - a[1]).slice(1, 9);
    for (const [name, time] of inner) console.log(`  ${"".padStart(9)}    ${ms(time).padStart(9)}  ${name}`);
  }
  return ranked.map(([thread]) => thread);
}

/** The sampling profile of each thread that has one: self and total time per function. */
function profiles(events: readonly TraceEvent[], names: Map<Thread, string>, top: number): void {
  // A profile's thread is taken from its Profile event, and the chunks find it through the shared
  // id.
  const threadOf = new Map<string, Thread>();
  for (const event of events)
    if (event.name === "Profile" && event.id !== undefined) threadOf.set(event.id, `${event.pid}:${event.tid}`);
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const samples = new Map<string, { node: number; delta: number }[]>();
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.id === undefined) continue;
    const data = (event.args?.data ?? {}) as ProfileChunkData;
    // Nodes gather over all chunks of a profile before any sample is resolved, as a sample or a
    // parent link can refer to a node from an earlier chunk.
    const own = nodes.get(event.id) ?? new Map<number, ProfileNode>();
    for (const node of data.cpuProfile?.nodes ?? []) own.set(node.id, node);
    nodes.set(event.id, own);
    const list = samples.get(event.id) ?? [];
    const deltas = data.timeDeltas ?? [];
    // Samples and time deltas are parallel arrays; a sample without a delta adds no time.
    for (const [i, node] of (data.cpuProfile?.samples ?? []).entries()) list.push({ node, delta: deltas[i] ?? 0 });
    samples.set(event.id, list);
  }
  for (const [id, list] of samples) {
    const tree = nodes.get(id) ?? new Map<number, ProfileNode>();
    const label = (node: ProfileNode | undefined) => {
      if (node === undefined) return "?";
      const { functionName = "", url = "", lineNumber = 0 } = node.callFrame;
      const file = url.slice(url.lastIndexOf("/") + 1);
      // Line numbers in a call frame start at 0, so one is added to match what editors show.
      return `${functionName === "" ? "(anonymous)" : functionName}${file === "" ? "" : ` ${file}:${lineNumber + 1}`}`;
    };
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let sum = 0;
    for (const { node, delta } of list) {
      const leaf = tree.get(node);
      const name = label(leaf);
      // Idle samples are left out of the sum as well, so it holds only the time the thread was
      // working.
      if (name.startsWith("(idle)")) continue;
      sum += delta;
      self.set(name, (self.get(name) ?? 0) + delta);
      // Counts a function once per sample even when it recurses: for a stack of a, b, a and a
      // delta of 100 µs, a gains 100 in total, not 200.
      const seen = new Set<string>();
      for (let at = leaf; at !== undefined; at = at.parent === undefined ? undefined : tree.get(at.parent)) {
        const frame = label(at);
        if (seen.has(frame)) continue;
        seen.add(frame);
        total.set(frame, (total.get(frame) ?? 0) + delta);
      }
    }
    // Profiles with less than 200 ms of work are not printed.
    if (sum < 200_000) continue;
    const thread = threadOf.get(id) ?? id;
    console.log(`\nCPU profile of ${names.get(thread) ?? thread}: ${ms(sum)} not idle`);
    console.log("  self:");
    for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`    ${ms(time).padStart(9)}  ${name}`);
    console.log("  total:");
    for (const [name, time] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`    ${ms(time).padStart(9)}  ${name}`);
  }
}

/** Prints where a trace's time went: the busiest threads and the profiles of those that ran script. */
export function printTraceSummary(events: readonly TraceEvent[]): void {
  const names = threadNames(events);
  busyThreads(events, names, 10);
  profiles(events, names, 18);
}
