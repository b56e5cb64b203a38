import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { chromiumLaunchOptions } from "../support/chromium";
import { type ServedPage, servePage } from "./serve_page";

export interface ChromiumTabs {
  /** The browser of the running test; set by `launch`. */
  readonly context: BrowserContext;
  /** What the tabs of the running test logged, page errors included. */
  readonly consoleLines: readonly string[];
  clearConsole(): void;
  /** Starts a browser on a fresh profile, with `preferences` as its Default/Preferences when given. */
  launch(preferences?: object): Promise<void>;
  /** Opens the test page in a new tab and waits until it is ready. */
  openTab(): Promise<Page>;
  /** Waits until the test page in `page` is ready; fails with what the tabs logged when it does not start. */
  pageReady(page: Page): Promise<void>;
}

/**
 * Serves the pages under ./page for the test file and closes each test's browser after it. `path` is the page to open
 * ("" for index.html), `ready` what holds in it once its script has started (it runs in the page, so it may use
 * nothing from outside).
 */
export function chromiumTabs(path: string, ready: () => boolean): ChromiumTabs {
  let served: ServedPage;
  let profile: string | undefined;
  let context: BrowserContext | undefined;
  let consoleLines: string[] = [];

  beforeAll(async () => {
    served = await servePage(fileURLToPath(new URL("./page", import.meta.url)));
  });

  afterAll(async () => {
    await served?.close();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    // Chromium's helper processes may still write to the profile for a moment after the close.
    if (profile !== undefined) await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    profile = undefined;
  });

  const current = (): BrowserContext => {
    if (context === undefined) throw new Error("No browser yet: call launch() first.");
    return context;
  };

  const pageReady = async (page: Page): Promise<void> => {
    try {
      await page.waitForFunction(ready, undefined, { timeout: 15_000 });
    } catch (error) {
      throw new Error(`The test page did not start:\n${consoleLines.join("\n")}`, { cause: error });
    }
  };

  return {
    get context(): BrowserContext {
      return current();
    },
    get consoleLines(): readonly string[] {
      return consoleLines;
    },
    clearConsole() {
      consoleLines = [];
    },
    // Each test gets a browser profile of its own on disk: OPFS on real files, as a player has it
    // (an off-the-record context would keep it in memory), and an origin storage of its own.
    async launch(preferences?: object) {
      profile = await mkdtemp(join(tmpdir(), "vesk-chromium-"));
      if (preferences !== undefined) {
        await mkdir(join(profile, "Default"));
        await writeFile(join(profile, "Default", "Preferences"), JSON.stringify(preferences));
      }
      context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
      consoleLines = [];
    },
    async openTab() {
      const page = await current().newPage();
      page.on("console", (message) => consoleLines.push(message.text()));
      page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.goto(`${served.url}${path}`);
      await pageReady(page);
      return page;
    },
    pageReady,
  };
}
