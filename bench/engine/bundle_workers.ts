import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { loadPeer } from "./peer_module";

interface BuildOptions {
  entryPoints: string[];
  outdir: string;
  outExtension: Record<string, string>;
  bundle: boolean;
  splitting: boolean;
  format: "esm";
  platform: "node";
  target: string;
  conditions: string[];
  external: string[];
  logLevel: "silent";
}
interface Esbuild {
  build(options: BuildOptions): Promise<unknown>;
}

const PEER_WORKERS = ["insert", "read_all", "read_floor", "lookup", "update"] as const;
const VESK_WORKERS = ["compact"] as const;
export type WorkerName = (typeof PEER_WORKERS)[number] | (typeof VESK_WORKERS)[number];

export const WORKER_DIR = fileURLToPath(new URL("../out/engine/", import.meta.url));

// The peers, and what the engine loads at run time, stay in node_modules; the engine itself is bundled from source.
const EXTERNAL = ["@seald-io/nedb", "better-sqlite3", "classic-level", "lmdb", "fs-ext"];

function options(workers: readonly string[], external: string[]): BuildOptions {
  return {
    entryPoints: workers.map((name) => fileURLToPath(new URL(`${name}.ts`, import.meta.url))),
    outdir: WORKER_DIR,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    conditions: ["source"],
    external: [...EXTERNAL, ...external],
    logLevel: "silent",
  };
}

/**
 * Bundles the worker scripts, engine included, into plain JavaScript, as an app would ship them: a worker
 * then starts without a TypeScript loader, whose own thread would add its start-up time and memory to
 * every figure. The peers stay external and load from node_modules; each contender is its own chunk.
 * When the engine does not build, the peers are bundled alone and the error is returned.
 */
export async function bundleWorkers(): Promise<string | undefined> {
  const esbuild = await loadPeer<Esbuild>("esbuild");
  await rm(WORKER_DIR, { recursive: true, force: true });
  try {
    await esbuild.build(options([...PEER_WORKERS, ...VESK_WORKERS], []));
    return undefined;
  } catch (error) {
    await esbuild.build(options(PEER_WORKERS, ["./contenders/vesk"]));
    return error instanceof Error ? error.message : String(error);
  }
}
