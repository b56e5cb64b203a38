/*
 * Tests the package as a user receives it, not from its sources. The setup packs it into a tarball
 * in a temporary directory, and both tests depend on that tarball. One runs two package checkers;
 * the other installs the tarball into a new project, runs a small program there and hands the box
 * file it wrote to the installed `vesk` command.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const PACKAGE_DIR = fileURLToPath(new URL("..", import.meta.url));
const REPO_BIN = fileURLToPath(new URL("../../../node_modules/.bin/", import.meta.url));
const NPM = process.platform === "win32" ? "npm.cmd" : "npm";

// What a new user writes after `npm install @mirelo/vesk`: only the package's public entries.
const PROGRAM = `
import { AnyValue, NodeFileSystem, Vesk } from "@mirelo/vesk/node";

const home = process.argv[2];
Vesk.init(home, new NodeFileSystem());
const notes = await Vesk.openBox(AnyValue, "notes");
await notes.put("greeting", "hola");
await notes.add(new Map([[1, ["uno", 1.5, true, null]]]));
await notes.close();

const again = await Vesk.openBox(AnyValue, "notes");
console.log(JSON.stringify({ length: again.length, greeting: again.get("greeting"), first: [...again.getAt(0)] }));
await again.close();
`;

// The native lock addon builds against the running Node's headers, as npm's --nodedir says.
const nodedirEnv = process.env.VESK_NODEDIR === undefined ? {} : { npm_config_nodedir: process.env.VESK_NODEDIR };

describe("the packed package", () => {
  let work: string;
  let tarball: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "vesk-packed-"));
    await run(NPM, ["pack", "--silent", "--pack-destination", work], { cwd: PACKAGE_DIR });
    // The tarball's name contains the package version, so it is found by its ending in a directory
    // that was empty before packing.
    const [name] = (await readdir(work)).filter((file) => file.endsWith(".tgz"));
    if (name === undefined) throw new Error(`npm pack left no tarball in ${work}`);
    tarball = join(work, name);
  }, 120_000);

  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it("has the shape its exports promise (publint, are-the-types-wrong)", async () => {
    await run(join(REPO_BIN, "publint"), ["run", "--strict", PACKAGE_DIR]);
    await run(join(REPO_BIN, "attw"), [tarball, "--profile", "esm-only", "--format", "ascii"]);
  }, 120_000);

  it("installs into a fresh project, opens a box, writes, closes, reopens and reads back; its vesk tool reads the file", async () => {
    const project = join(work, "project");
    await mkdir(project);
    // "type": "module" lets Node run `main.js` as an ES module, which its imports and top-level
    // awaits need.
    await writeFile(join(project, "package.json"), JSON.stringify({ name: "fresh", private: true, type: "module" }));
    await run(NPM, ["install", "--no-audit", "--no-fund", "--prefer-offline", tarball], {
      cwd: project,
      env: { ...process.env, ...nodedirEnv },
    });
    await writeFile(join(project, "main.js"), PROGRAM);
    const home = join(project, "data");
    await mkdir(home);

    const { stdout } = await run(process.execPath, ["main.js", home], { cwd: project });
    // The box holds the text key "greeting" and the key that `add` chose. The added map comes back
    // at position 0 although it was written second, because position follows key order and not
    // write order. The program spreads the map into entries since JSON.stringify would turn a Map
    // into {}.
    expect(JSON.parse(stdout)).toEqual({ length: 2, greeting: "hola", first: [[1, ["uno", 1.5, true, null]]] });

    const verify = await run(process.execPath, [
      join(project, "node_modules/.bin/vesk"),
      "verify",
      "--json",
      join(home, "notes.vesk"),
    ]);
    expect(JSON.parse(verify.stdout)).toMatchObject({ intact: true });
  }, 240_000);
});
