import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAndServe } from "../support/app_server";

/** Builds the app once, serves the production build, and hands its address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), "mirelo-e2e-"));
  const app = await buildAndServe(outDir);
  project.provide("appUrl", app.url);
  return async () => {
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}
