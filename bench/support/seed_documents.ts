/*
 * Answers one address on the app's origin with a stub page, so that origin's storage can be filled
 * without running the app, then writes the files from inside that page.
 */
import type { BrowserContext } from "playwright-core";

export interface SeedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Writes files into the phone's OPFS documents directory, from a blank page of the app's origin, before the app starts. */
export async function seedDocuments(context: BrowserContext, url: string, files: readonly SeedFile[]): Promise<void> {
  const seedUrl = new URL("__seed", url).href;
  await context.route(seedUrl, (route) => route.fulfill({ contentType: "text/html", body: "<title>seed</title>" }));
  const page = await context.newPage();
  await page.goto(seedUrl);
  // Arguments to evaluate are serialised, so the bytes cross as base64 text and atob restores them
  // in the page.
  const encoded = files.map(({ name, bytes }) => ({ name, base64: Buffer.from(bytes).toString("base64") }));
  await page.evaluate(async (files) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", { create: true });
    for (const file of files) {
      const handle = await documents.getFileHandle(file.name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      // Written data replaces the file's contents only when the stream closes.
      await writable.close();
    }
  }, encoded);
  await page.close();
}
