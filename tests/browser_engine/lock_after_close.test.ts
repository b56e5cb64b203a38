/*
 * Checks that closing a box releases both its files, so that another tab can open it without
 * waiting. The engine object does the writing, while the closing object closes the box and probes
 * its files from a fresh worker. Probing before the close, after it, and after the second tab's
 * open shows the lock being held, gone and held again.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { chromiumTabs } from "./chromium_tabs";
import type { Closing } from "./page/close_page";
import type { Engine } from "./page/engine_page";

interface PageApi {
  engine: Engine;
  closing: Closing;
}

/**
 * The page sets engine first and closing after it, so both are needed before a test may call
 * either.
 */
const tabs = chromiumTabs("close.html", () => "engine" in window && "closing" in window);

beforeEach(() => tabs.launch());

/**
 * Keeps only the keys of T whose values are functions, so that call rejects other members at
 * compile time.
 */
type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

/** Calls `method` of `window[api]` in the page with `args`. */
function call<A extends keyof PageApi, K extends Methods<PageApi[A]>>(
  page: Page,
  api: A,
  method: K,
  ...args: PageApi[A][K] extends (...a: infer P) => unknown ? P : never
): Promise<PageApi[A][K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
  // The function runs in the page and cannot see variables from here, so the names and arguments
  // travel as its one serialised argument.
  return page.evaluate(
    ([name, key, values]) => {
      const target = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name]!;
      return target[key]!(...values);
    },
    [api, method as string, args as unknown[]] as const,
  ) as never;
}

it("leaves no lock file after a close, and another tab opens the box on its first try", async () => {
  const first = await tabs.openTab();
  expect(await call(first, "engine", "start")).toBe("ok");
  await call(first, "engine", "add", ["sol", "luna"]);
  expect(await call(first, "engine", "settle")).toEqual([]);
  // The probe sees a holder: while the box is open, neither file can be had on a single try.
  expect(await call(first, "closing", "probe")).toEqual({ box: "busy", lock: "busy" });

  await call(first, "closing", "close");
  // The box file stays and is merely free, while the lock file is removed altogether.
  expect(await call(first, "closing", "probe")).toEqual({ box: "free", lock: "absent" });

  const second = await tabs.openTab();
  expect(await call(second, "closing", "probe")).toEqual({ box: "free", lock: "absent" });
  expect(await call(second, "engine", "start")).toBe("ok");
  expect(await call(second, "engine", "levels")).toEqual(["sol:0", "luna:0"]);
  expect(await call(second, "engine", "add", ["mar"])).toBe(3);
  expect(await call(second, "engine", "settle")).toEqual([]);
  // The second tab's open holds the lock file again.
  expect(await call(first, "closing", "probe")).toEqual({ box: "busy", lock: "busy" });
});
