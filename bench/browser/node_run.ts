/**
 * One run of the workload on the Node file system, in a process of its own; prints its figures as JSON. With
 * `--marks` it first prints the workload's phase marks as JSON, in microseconds of the monotonic clock that
 * V8's CPU profiles (--cpu-prof) use.
 */
import { NodeFileSystem } from "@mirelo/vesk/node";
import { runWorkload } from "./workload";

const [directory, n, option] = process.argv.slice(2);
if (directory === undefined || n === undefined) throw new TypeError("usage: node_run.ts DIRECTORY N [--marks]");
const figures = await runWorkload(new NodeFileSystem(), directory, Number(n));
if (option === "--marks") {
  // performance.now() counts from the process's start; hrtime is the monotonic clock itself.
  const offsetUs = Number(process.hrtime.bigint() / 1000n) - performance.now() * 1000;
  const marks = Object.fromEntries(
    performance.getEntriesByType("mark").map((mark) => [mark.name, offsetUs + mark.startTime * 1000]),
  );
  console.log(JSON.stringify({ marks }));
}
console.log(JSON.stringify(figures));
