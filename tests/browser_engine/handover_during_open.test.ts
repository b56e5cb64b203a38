import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { chromiumTabs } from "./chromium_tabs";
import type { Tab } from "./page/handover_page";

const tabs = chromiumTabs("handover.html", () => "tab" in window);

beforeEach(() => tabs.launch());

// Long enough for a holder that lets go at once to have handed the lock on, many times over.
const SETTLE_MS = 300;

type Step = "open" | "close";

const tab = {
  start: (page: Page) => page.evaluate(() => (window as unknown as { tab: Tab }).tab.start()),
  claimHere: (page: Page) => page.evaluate(() => (window as unknown as { tab: Tab }).tab.claimHere()),
  finish: (page: Page, step: Step) =>
    page.evaluate((step) => (window as unknown as { tab: Tab }).tab.finish(step), step),
  phase: (page: Page) => page.evaluate(() => (window as unknown as { tab: Tab }).tab.phase()),
  log: (page: Page) => page.evaluate(() => [...(window as unknown as { tab: Tab }).tab.log()]),
};

/** Waits until the tab has logged `entry` `times` times in all. */
async function logged(page: Page, entry: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ([entry, times]) => (window as unknown as { tab: Tab }).tab.log().filter((e) => e === entry).length >= times,
    [entry, times] as const,
  );
}

/** Waits until the tab logs `entry` once more than it has by the time this is called. */
async function loggedAgain(page: Page, entry: string): Promise<() => Promise<void>> {
  const times = (await tab.log(page)).filter((e) => e === entry).length + 1;
  return () => logged(page, entry, times);
}

async function phaseIs(page: Page, kind: string): Promise<void> {
  await page.waitForFunction((kind) => (window as unknown as { tab: Tab }).tab.phase() === kind, kind);
}

/** A tab whose open is held at start-up, and one that finds the box taken. */
async function holderOpeningAtStart(): Promise<[holder: Page, asker: Page]> {
  const holder = await tabs.openTab();
  await tab.start(holder);
  await logged(holder, "open begun");
  const asker = await tabs.openTab();
  await tab.start(asker);
  await phaseIs(asker, "elsewhere");
  return [holder, asker];
}

/** A tab that gave the box away and is taking it back, its open held, and the tab it takes it from. */
async function holderOpeningOnTakingBack(): Promise<[holder: Page, asker: Page]> {
  const [holder, asker] = await holderOpeningAtStart();
  await tab.finish(holder, "open");
  await phaseIs(holder, "running");
  await tab.claimHere(asker);
  await logged(holder, "close begun");
  await tab.finish(holder, "close");
  await logged(asker, "open begun");
  await tab.finish(asker, "open");
  await phaseIs(asker, "running");

  await tab.claimHere(holder);
  await logged(asker, "close begun");
  await tab.finish(asker, "close");
  await logged(holder, "open begun", 2);
  return [holder, asker];
}

it.each([
  ["at start-up", holderOpeningAtStart],
  ["while taking it back", holderOpeningOnTakingBack],
])(
  "asked for the box while opening it %s, a tab finishes the open, closes, and only then lets the other open",
  async (_when, setUp) => {
    const [holder, asker] = await setUp();
    const holderBefore = (await tab.log(holder)).length;
    const askerBefore = (await tab.log(asker)).length;
    const holderSince = async () => (await tab.log(holder)).slice(holderBefore);
    const askerSince = async () => (await tab.log(asker)).slice(askerBefore);

    const asked = await loggedAgain(holder, "asked");
    await tab.claimHere(asker);
    await asked();
    await holder.waitForTimeout(SETTLE_MS);
    expect(await askerSince()).not.toContain("open begun");
    expect(await tab.phase(holder)).toBe("starting");

    const closing = await loggedAgain(holder, "close begun");
    await tab.finish(holder, "open");
    await closing();
    await holder.waitForTimeout(SETTLE_MS);
    expect(await askerSince()).not.toContain("open begun");

    const opening = await loggedAgain(asker, "open begun");
    await tab.finish(holder, "close");
    await opening();
    expect(await holderSince()).toEqual([
      "asked",
      "open done",
      "app started",
      "app stopped",
      "close begun",
      "close done",
    ]);
    expect(await tab.phase(holder)).toBe("movedAway");
  },
);
