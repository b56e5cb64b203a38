/*
 * Runs the command-line tool through npx in a child process and checks its help's opening line.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const NPX = process.platform === "win32" ? "npx.cmd" : "npx";

describe("the vesk tool from the repository's root", () => {
  it("runs as npx vesk, from the bin that the install links, without asking the registry", async () => {
    // `--no` makes npx fail rather than install a missing package, and a non-zero exit rejects
    // this await.
    const { stdout } = await promisify(execFile)(NPX, ["--no", "--", "vesk", "--help"], { cwd: ROOT });
    expect(stdout.split("\n")[0]).toBe("vesk: look inside and maintain Vesk box files");
  }, 60_000);
});
