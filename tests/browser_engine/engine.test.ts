/*
 * Drives the engine in real Chromium tabs and checks what survives on OPFS after reloads, damage
 * to the box file, a lock held by another tab, and refused storage. Each call runs a method of the
 * page's `engine` object and brings back plain data, with failures of `start` and of writes
 * arriving as strings to compare. Writes are issued without waiting, so `settle` must come before
 * any step that relies on them being finished. A reload discards the page's state but keeps its
 * files, so `start` has to run again before the box is used.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { chromiumTabs } from "./chromium_tabs";
import { callEngine } from "./engine_call";

const tabs = chromiumTabs("", () => "engine" in window);

/**
 * Waits for readiness again because the new document has to set `window.engine` anew. The console
 * listeners belong to the tab, so lines logged before and after the reload collect in one list.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await tabs.pageReady(page);
}

const call = callEngine;

const words = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `w${from + i}`);

describe("the engine on OPFS in Chromium", () => {
  // A fresh profile per test means that no box file or lock carries over.
  beforeEach(() => tabs.launch());

  it("keeps every write issued without waiting across a reload, compactions included", async () => {
    const page = await tabs.openTab();
    expect(await call(page, "start")).toBe("ok");
    expect(await call(page, "add", words(300))).toBe(300);
    // 400 write-backs over 300 levels leave enough dead frames for the compaction rule.
    const indexes = Array.from({ length: 400 }, (_, i) => (i * 37) % 300);
    // 37 and 300 share no factor, so the first 300 steps touch each position once (0, 37, 74, ...)
    // and the last 100 repeat the first 100. That leaves 100 levels at 2 and 200 at 1.
    const counts = await call(page, "play", indexes);
    expect(counts.slice(0, 3)).toEqual([1, 1, 1]);
    expect(await call(page, "settle")).toEqual([]);
    const before = await call(page, "levels");
    expect(before).toHaveLength(300);
    expect(before.filter((entry) => entry.endsWith(":2")).length).toBe(100);

    await reload(page);
    expect(await call(page, "start")).toBe("ok");
    expect(await call(page, "levels")).toEqual(before);
    expect(tabs.consoleLines).not.toContain("Recovering corrupted box.");
    expect(await call(page, "add", ["after-reload"])).toBe(301);
    expect(await call(page, "settle")).toEqual([]);
  });

  it("a reload with writes still pending keeps a prefix of them, in order", async () => {
    const page = await tabs.openTab();
    expect(await call(page, "start")).toBe("ok");
    await call(page, "add", words(3000));
    // No `settle` here: the reload has to catch writes in flight.
    await reload(page);
    expect(await call(page, "start")).toBe("ok");
    const kept = await call(page, "levels");
    // How many survive depends on timing, so the expectation is built from the count found: 1200
    // kept levels must be exactly w0 to w1199. A gap or a swap fails.
    expect(kept).toEqual(words(kept.length).map((word) => `${word}:0`));
    expect(await call(page, "add", ["next"])).toBe(kept.length + 1);
    expect(await call(page, "settle")).toEqual([]);
  });

  it('recovers a cut tail with "Recovering corrupted box." and goes on writing after it', async () => {
    const page = await tabs.openTab();
    expect(await call(page, "start")).toBe("ok");
    await call(page, "add", words(10));
    expect(await call(page, "settle")).toEqual([]);

    await reload(page);
    // Runs before `start`, while this page has no box open. Losing 5 bytes leaves the last frame
    // incomplete, so only w0 to w8 can be read.
    const cutLength = await call(page, "cutBoxFile", 5);
    expect(await call(page, "start")).toBe("ok");
    expect(tabs.consoleLines).toContain("Recovering corrupted box.");
    expect(await call(page, "levels")).toEqual(words(9).map((word) => `${word}:0`));
    const recoveredLength = await call(page, "boxFileLength");
    // Shorter than the cut file: the remains of the torn frame are gone too, so new frames follow
    // the ninth directly.
    expect(recoveredLength).toBeLessThan(cutLength);
    expect(recoveredLength).toBeGreaterThan(0);

    await call(page, "add", ["after-cut"]);
    expect(await call(page, "settle")).toEqual([]);
    // The first recovery's line would otherwise fail the last check.
    tabs.clearConsole();
    await reload(page);
    expect(await call(page, "start")).toBe("ok");
    expect(await call(page, "levels")).toEqual([...words(9), "after-cut"].map((word) => `${word}:0`));
    expect(tabs.consoleLines).not.toContain("Recovering corrupted box.");
  });

  it("keeps the tail cut after a flipped byte, and salvage gives back every intact level on OPFS", async () => {
    const page = await tabs.openTab();
    expect(await call(page, "start")).toBe("ok");
    await call(page, "add", words(10));
    expect(await call(page, "settle")).toEqual([]);
    // Holds only while all the words are equally long, as w0 to w9 are; w10 would make a longer
    // frame.
    const frameLength = (await call(page, "boxFileLength")) / 10;

    await reload(page);
    // Inside the sixth level's word: its checksum no longer holds.
    await call(page, "flipBoxFileByte", 6 * frameLength - 10, 0x20);
    expect(await call(page, "start")).toBe("ok");
    // Opening stops at the first bad frame, so w6 to w9 are missing here although they are intact.
    expect(await call(page, "levels")).toEqual(words(5).map((word) => `${word}:0`));
    const kept = ["itemsbox.vesk.cut-1", "itemsbox.vesk.damaged-1", "itemsbox.vesk.damaged-1.cut-1"];
    expect(await call(page, "existing", kept)).toEqual(["itemsbox.vesk.cut-1"]);

    await call(page, "closeBox");
    // Five frames before the damaged one and four after it make nine; the bytes skipped are
    // exactly one frame.
    expect(await call(page, "salvage")).toEqual({
      intactFrames: 9,
      undecodableFrames: 0,
      entries: 9,
      bytesSkipped: frameLength,
      keptAs: "itemsbox.vesk.damaged-1",
    });
    expect(await call(page, "existing", kept)).toEqual(kept.slice(1));
    expect(await call(page, "start")).toBe("ok");
    expect(await call(page, "levels")).toEqual(
      words(10)
        .filter((_, i) => i !== 5)
        .map((word) => `${word}:0`),
    );
  });

  describe("a second tab", () => {
    it.each(["closed", "crashed"] as const)(
      "fails at the lock while the first keeps working, and opens once the first is %s",
      async (end) => {
        const first = await tabs.openTab();
        expect(await call(first, "start")).toBe("ok");
        await call(first, "add", words(5));
        expect(await call(first, "settle")).toEqual([]);

        const second = await tabs.openTab();
        const refusal = await call(second, "start");
        expect(refusal).toMatch(/^FileLockedError: .*\/documents\/itemsbox\.lock/);
        expect(refusal).toContain("another tab or worker of this origin; still held after retrying for 3 s");

        expect(await call(first, "add", ["still-first"])).toBe(6);
        expect(await call(first, "settle")).toEqual([]);
        expect(await call(first, "levels")).toHaveLength(6);

        if (end === "closed") {
          await first.close();
        } else {
          // Listens before the crash is sent, so the event can't be missed.
          const crashed = new Promise<void>((resolve) => first.once("crash", () => resolve()));
          const cdp = await tabs.context.newCDPSession(first);
          // The answer never comes: the renderer is gone before it can reply.
          void cdp.send("Page.crash").catch(() => undefined);
          await crashed;
        }
        expect(await call(second, "start")).toBe("ok");
        expect(await call(second, "levels")).toEqual([...words(5), "still-first"].map((word) => `${word}:0`));
        expect(await call(second, "add", ["second"])).toBe(7);
        expect(await call(second, "settle")).toEqual([]);
      },
    );
  });
});

describe("a browser that refuses OPFS", () => {
  it("fails start-up with a SecurityError that says why", async () => {
    // Launched here, not in a hook, because the preferences must be in the profile before the
    // browser starts.
    await tabs.launch({ profile: { default_content_setting_values: { cookies: 2 } } });
    const page = await tabs.openTab();
    const refusal = await call(page, "start");
    expect(refusal).toMatch(/^SecurityError: The browser refuses this page the Origin Private File System/);
    expect(refusal).toContain("site data may be blocked, or this is a private window");
  });
});
