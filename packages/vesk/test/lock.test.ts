/*
 * Checks that a box held open by one process cannot be opened by a second, and that killing the
 * holder is enough to free it. A child process opens the box in the temporary directory `dir` and
 * adds one value. The test then opens the same box from this process twice, once while the child
 * lives and once after SIGKILL has ended it without any chance to close.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, it } from "vitest";
import { FileLockedError, NodeFileSystem, VeskImpl } from "../src/node.ts";

const CHILD = fileURLToPath(new URL("./support/box_holder_child.ts", import.meta.url));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-lock-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Starts a process that opens the box and holds it; resolves once the box is open. */
function holdBox(): Promise<{ kill(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, dir], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    const exited = new Promise<void>((done) => child.on("exit", () => done()));
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes("open")) {
        resolve({
          kill: () => {
            child.kill("SIGKILL");
            return exited;
          },
        });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.on("error", reject);
    // Once the box is open the promise is already settled, so the exit caused by `kill()` changes
    // nothing here; this rejects when the child ends early.
    child.on("exit", (code) => reject(new Error(`The holder ended (code ${code}):\n${output}`)));
  });
}

function openHere(): ReturnType<VeskImpl["openBox"]> {
  const engine = new VeskImpl();
  engine.init(dir, new NodeFileSystem());
  return engine.openBox(String, "itemsBox");
}

it("fails at once while another process holds the box, and opens without clean-up once it is killed", async () => {
  const holder = await holdBox();
  const opening = openHere();
  await expect(opening).rejects.toBeInstanceOf(FileLockedError);
  // The file name is the box name in lower case: "itemsBox" gives `itemsbox.lock`.
  await expect(opening).rejects.toThrow(`${dir}/itemsbox.lock`);

  await holder.kill();
  // The killed process leaves its lock file behind; its lock went with it.
  expect((await readdir(dir)).sort()).toEqual(["itemsbox.lock", "itemsbox.vesk"]);
  const box = await openHere();
  expect([...box.values]).toEqual(["held"]);
  await box.close();
}, 30_000);
