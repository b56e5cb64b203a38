/**
 * `npm run bench`: installs the benchmarks' own packages on the first run, then runs every benchmark file
 * in turn, each in a fresh process, and lets it print. A missing file is skipped with a note.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const BENCH_DIR = fileURLToPath(new URL(".", import.meta.url));
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BENCHMARKS = [
  "encoding.ts",
  "ordered_index.ts",
  "engine.ts",
  "durability.ts",
  "browser.ts",
  "app.ts",
  "first_level.ts",
  "pictures.ts",
  "packs.ts",
  "progress.ts",
];

function run(command: string, args: readonly string[], cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: "inherit" });
    child.on("error", reject);
    child.on("close", (code) => resolve(code ?? 1));
  });
}

async function installBenchPackages(): Promise<void> {
  // npm writes this file last, so an install that was cut short is done again.
  if (existsSync(`${BENCH_DIR}node_modules/.package-lock.json`)) return;
  console.log("Installing the benchmarks' packages in bench/ (first run only)...");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const lockFile = existsSync(`${BENCH_DIR}package-lock.json`);
  let code = await run(npm, lockFile ? ["ci", "--no-audit", "--no-fund"] : ["install"], BENCH_DIR);
  if (code !== 0 && lockFile) code = await run(npm, ["install", "--no-audit", "--no-fund"], BENCH_DIR);
  if (code !== 0) throw new Error(`npm could not install the packages of bench/ (exit code ${code}).`);
}

async function main(): Promise<void> {
  await installBenchPackages();
  const failed: string[] = [];
  for (const file of BENCHMARKS) {
    const path = `${BENCH_DIR}${file}`;
    if (!existsSync(path)) {
      console.log(`\n== bench/${file}: not there yet, skipped`);
      continue;
    }
    console.log(`\n== bench/${file}`);
    const started = performance.now();
    const code = await run(process.execPath, ["--conditions=source", "--import", "tsx", path], ROOT);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`== bench/${file}: ${code === 0 ? "done" : `FAILED (exit code ${code})`} in ${seconds} s`);
    if (code !== 0) failed.push(file);
  }
  if (failed.length > 0) {
    console.log(`\nBenchmarks that failed: ${failed.join(", ")}`);
    process.exitCode = 1;
  }
}

await main();
