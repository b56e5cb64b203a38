/** One run of the workload on the Node file system, in a process of its own; prints its figures as JSON. */
import { NodeFileSystem } from "@mirelo/vesk/node";
import { runWorkload } from "./workload";

const [directory, n] = process.argv.slice(2);
if (directory === undefined || n === undefined) throw new TypeError("usage: node_run.ts DIRECTORY N");
console.log(JSON.stringify(await runWorkload(new NodeFileSystem(), directory, Number(n))));
