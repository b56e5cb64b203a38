/*
 * Runs `initForApp` with a real Node directory under a fresh temporary folder, then opens a box to
 * see where its file lands.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { VeskImpl } from "@mirelo/vesk";
import { afterEach, beforeEach, expect, it } from "vitest";
import { initForApp } from "./init_for_app";
import { NodeDocumentsDirectory } from "./node/node_documents_directory";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-app-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("makes the documents directory itself the home of the box files", async () => {
  const documents = join(dir, "documents");
  const engine = new VeskImpl();
  // A separate engine is passed in, so the shared default `Vesk` is not initialised with a
  // temporary path.
  await initForApp(new NodeDocumentsDirectory(documents), engine);
  const box = await engine.openBox(String, "itemsBox");
  await box.add("uno");
  // The file name is lower-cased: "itemsBox" becomes `itemsbox.vesk`.
  expect(box.path).toBe(`${documents}/itemsbox.vesk`);
  await box.close();
  expect(await readdir(documents)).toEqual(["itemsbox.vesk"]);
});
