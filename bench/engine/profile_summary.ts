/**
 * Where a worker's time went: `npx tsx bench/engine/profile_summary.ts FILE.cpuprofile [TOP]` prints the
 * functions with the most self time and the most total time (self plus callees), from a V8 CPU profile.
 * Run it before the next benchmark run rebuilds bench/out/engine: bundle lines are named by source file.
 */
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

// The bundler heads each module with a comment naming its source file.
const MODULE_HEAD = /^\/\/ (\S+\.tsx?)$/;
const bundleModules = new Map<string, (string | undefined)[]>();

function sourceFileAt(url: string, line: number): string | undefined {
  if (!url.startsWith("file:") || !url.endsWith(".mjs")) return undefined;
  let modules = bundleModules.get(url);
  if (modules === undefined) {
    modules = [];
    let current: string | undefined;
    try {
      for (const text of readFileSync(fileURLToPath(url), "utf8").split("\n")) {
        current = MODULE_HEAD.exec(text)?.[1] ?? current;
        modules.push(current);
      }
    } catch {
      // The bundle was rebuilt or removed since the profile: fall back to its own name.
    }
    bundleModules.set(url, modules);
  }
  return modules[line];
}

function placeOf({ functionName, url, lineNumber }: ProfileNode["callFrame"]): string {
  const file = sourceFileAt(url, lineNumber) ?? url.slice(url.lastIndexOf("/") + 1);
  return `${functionName || "(anonymous)"} ${file}`;
}

async function main(): Promise<void> {
  const [file, top = "25"] = process.argv.slice(2);
  if (file === undefined) throw new TypeError("Usage: profile_summary.ts FILE.cpuprofile [TOP]");
  const profile = JSON.parse(await readFile(file, "utf8")) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  for (const [i, id] of profile.samples.entries()) selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  const total = [...selfUs.values()].reduce((a, b) => a + b, 0);

  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  // Total time counts a function once per stack, however deep its recursion.
  const walk = (id: number, onStack: Set<string>): number => {
    const node = byId.get(id)!;
    const place = placeOf(node.callFrame);
    const own = selfUs.get(id) ?? 0;
    self.set(place, (self.get(place) ?? 0) + own);
    const entered = !onStack.has(place);
    if (entered) onStack.add(place);
    let sum = own;
    for (const child of node.children ?? []) sum += walk(child, onStack);
    if (entered) {
      onStack.delete(place);
      inclusive.set(place, (inclusive.get(place) ?? 0) + sum);
    }
    return sum;
  };
  walk(profile.nodes[0]!.id, new Set());

  const print = (title: string, figures: Map<string, number>) => {
    console.log(`\n${title} (of ${(total / 1000).toFixed(0)} ms sampled)`);
    for (const [place, us] of [...figures].sort((a, b) => b[1] - a[1]).slice(0, Number(top))) {
      console.log(
        `  ${(us / 1000).toFixed(1).padStart(8)} ms ${((100 * us) / total).toFixed(1).padStart(5)}%  ${place}`,
      );
    }
  };
  print("Self time", self);
  print("Total time", inclusive);
}

await main();
