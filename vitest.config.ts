/*
 * Splits the test suite into named projects that share one root configuration. Engine, unit, e2e
 * and browser-engine tests run in Node, while the browser project runs its test files inside
 * headless Chromium. The engine and unit projects leave out the browser platform folders, whose
 * tests the browser project picks up instead.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumLaunchOptions } from "./tests/support/chromium.ts";
import { ENGINE_FROM_SOURCE } from "./vite.source.ts";

/**
 * Projects inherit the source-first module resolution through `extends: true`; one without it
 * would lose that. The Chromium options are computed while this config loads, so loading throws
 * when no executable is found, even if only Node projects are selected. The e2e files run one
 * after another because file parallelism is off there.
 */
export default defineConfig({
  ...ENGINE_FROM_SOURCE,
  test: {
    // CI runs the engine a second time on another Node line and keeps that report apart.
    reporters: ["default", ["json", { outputFile: process.env.VITEST_JSON_REPORT ?? ".vitest-results.json" }]],
    projects: [
      {
        extends: true,
        test: {
          name: "engine",
          environment: "node",
          include: ["packages/vesk/src/**/*.test.ts", "packages/vesk/test/**/*.test.ts"],
          exclude: ["packages/vesk/src/platform/browser/**"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "tests/unit/**/*.test.ts"],
          exclude: ["src/platform/browser/**"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          globalSetup: ["tests/e2e/global_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["packages/vesk/src/platform/browser/**/*.test.ts", "src/platform/browser/**/*.test.ts"],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: "chromium" }],
            headless: true,
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: "browser-engine",
          environment: "node",
          include: ["tests/browser_engine/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
