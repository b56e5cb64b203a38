/*
 * Fills a box with 200 levels under flush durability, rewrites 70 of them one at a time, and
 * checks after a reload that the content is unchanged and the file has stayed small. Settle drains
 * the issued writes, so the file is measured only once they are done.
 */
import { beforeEach, expect, it } from "vitest";
import { chromiumTabs } from "./chromium_tabs";
import { callEngine } from "./engine_call";

const tabs = chromiumTabs("", () => "engine" in window);

beforeEach(() => tabs.launch());

const call = callEngine;

it("a box opened with durability flush on OPFS writes, compacts and reopens with every write", async () => {
  const page = await tabs.openTab();
  expect(await call(page, "start", { durability: "flush" })).toBe("ok");
  expect(
    await call(
      page,
      "add",
      Array.from({ length: 200 }, (_, i) => `w${i}`),
    ),
  ).toBe(200);
  expect(await call(page, "settle")).toEqual([]);
  // Baseline of 200 live frames with none dead, so the limit of 1.1 times this at the end is about
  // 220 frames.
  const filled = await call(page, "boxFileLength");
  // Awaited one at a time, each write-back takes a flush of its own; the 61st dead frame compacts.
  for (let i = 0; i < 70; i++) {
    await call(page, "play", [i]);
    expect(await call(page, "settle")).toEqual([]);
  }
  const before = await call(page, "levels");
  expect(before.filter((entry) => entry.endsWith(":1"))).toHaveLength(70);

  await page.reload();
  await tabs.pageReady(page);
  expect(await call(page, "start", { durability: "flush" })).toBe("ok");
  expect(await call(page, "levels")).toEqual(before);
  expect(tabs.consoleLines).not.toContain("Recovering corrupted box.");
  // Compacted: 209 frames' worth, where 270 would be without.
  expect(await call(page, "boxFileLength")).toBeLessThan(filled * 1.1);
});
