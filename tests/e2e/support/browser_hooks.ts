import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { launchBrowser, newPhone, takeCspViolations } from "./phone";

/**
 * One Chromium for the calling test file: launched before its tests, closed after them.
 * A test fails when any phone reported a Content-Security-Policy violation during it.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(() => {
    takeCspViolations();
  });
  afterEach(() => {
    const violations = takeCspViolations();
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join("\n")}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error("The browser is launched before the file's tests run");
    return browser;
  };
}

/** A fresh phone for each test of the calling file, on one shared Chromium. */
export function phonePerTest(): () => BrowserContext {
  const browser = sharedBrowser();
  let phone: BrowserContext | undefined;
  beforeEach(async () => {
    phone = await newPhone(browser());
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  return () => {
    if (phone === undefined) throw new Error("A phone exists only while a test runs");
    return phone;
  };
}
