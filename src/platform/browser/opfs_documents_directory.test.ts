/*
 * Checks, on a real browser file system, where documents live and that asking for persistence is
 * harmless.
 */
import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OpfsDocumentsDirectory } from "./opfs_documents_directory";
import { requestPersistentStorage } from "./persistent_storage";

let fs: OpfsFileSystem;

// A new file system object for each test, terminated afterwards; stored files are not removed
// here.
beforeEach(() => {
  fs = new OpfsFileSystem();
});

afterEach(() => {
  fs.terminate();
});

describe("documents directory and persistence", () => {
  it("the documents directory is /documents, created on first use", async () => {
    const documents = new OpfsDocumentsDirectory(fs);
    expect(await documents.getPath()).toBe("/documents");
    expect(await fs.directoryExists("/documents")).toBe(true);
    // The directory exists by now, so this covers creating it a second time.
    expect(await documents.getPath()).toBe("/documents");
  });

  it("requestPersistentStorage answers with a flag and never throws", async () => {
    // Only the type is checked, because the browser decides the answer.
    expect(typeof (await requestPersistentStorage())).toBe("boolean");
  });
});
