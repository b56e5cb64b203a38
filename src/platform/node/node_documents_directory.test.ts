/*
 * Exercises NodeDocumentsDirectory on the real disk. Each test gets its own temporary directory,
 * made before it and removed after it, so paths built under `dir` start out missing.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeDocumentsDirectory } from "./node_documents_directory";

const makeTempDir = (): Promise<string> => mkdtemp(join(tmpdir(), "mirelo-documents-"));

describe("NodeDocumentsDirectory", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("creates a missing directory with its parents and returns the path unchanged", async () => {
    const path = join(dir, "a", "b", "documents");
    const documents = new NodeDocumentsDirectory(path);
    expect(await documents.getPath()).toBe(path);
    expect(await documents.fileSystem.directoryExists(path)).toBe(true);
    // The directory exists by now; recursive mkdir accepts that, so getPath can be called
    // repeatedly.
    expect(await documents.getPath()).toBe(path);
  });

  it("fails when a file stands where the directory should be", async () => {
    const fs = new NodeFileSystem();
    const path = join(dir, "taken");
    await fs.createFile(path);
    // Recursive mkdir tolerates an existing directory but not a file, so getPath rejects; the next
    // check shows the file was not replaced.
    await expect(new NodeDocumentsDirectory(path, fs).getPath()).rejects.toThrow();
    expect(await fs.fileExists(path)).toBe(true);
  });

  it("refuses an empty path", () => {
    // The constructor throws synchronously, so the call is wrapped in a function and nothing is
    // awaited.
    expect(() => new NodeDocumentsDirectory("")).toThrow(TypeError);
  });
});
