import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { expect, it } from "vitest";
import { chromiumLaunchOptions } from "../support/chromium";
import {
  type AppPage,
  addLevel,
  appUrl,
  back,
  homeScreen,
  listedLevelsOnceDrawn,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const OPEN_ELSEWHERE = "Mirelo está abierto en otra pestaña";
const MOVED_AWAY = "Mirelo se ha pasado a otra pestaña";

interface Profile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** A phone with an on-disk profile: its tabs share one OPFS, as a real phone's do. */
async function phoneWithProfile(): Promise<Profile> {
  const directory = await mkdtemp(join(tmpdir(), "mirelo-profile-"));
  const { defaultBrowserType: _unused, ...pixel7 } = devices["Pixel 7"];
  const context = await chromium.launchPersistentContext(directory, {
    ...chromiumLaunchOptions(),
    ...pixel7,
    locale: "es-ES",
    serviceWorkers: "block",
  });
  return {
    context,
    async close() {
      await context.close();
      // Chromium's helper processes may still write to the profile for a moment after the close.
      await rm(directory, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/**
 * In every tab, before the app's own script: on each hand-over request, guess the word `sol`
 * right `guesses` times in one go, if the play screen is up. The listener's channel is made
 * before the app's, so the browser hands it the request first and these writes are still in
 * flight when the app starts to let go.
 */
async function writeOnEveryRequest(context: BrowserContext, guesses: number): Promise<void> {
  await context.addInitScript((guesses: number) => {
    const record = window as unknown as { burstGuesses: number };
    record.burstGuesses = 0;
    const channel = new BroadcastChannel("mirelo:handover");
    channel.onmessage = (event: MessageEvent<{ kind?: string }>) => {
      if (event.data?.kind !== "release") return;
      const input = document.querySelector<HTMLInputElement>("main input");
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Verificar");
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      if (input === null || button === undefined || setValue === undefined) return;
      for (let i = 0; i < guesses; i++) {
        // Through "" first: React ignores an input event that leaves the value it last saw.
        for (const text of ["", "sol"]) {
          setValue.call(input, text);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
        button.click();
        record.burstGuesses++;
      }
    };
  }, guesses);
}

async function burstGuesses(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { burstGuesses: number }).burstGuesses);
}

/** A further tab, which finds the box held by another; its console lines are kept as for `openApp`. */
async function openElsewhere(context: BrowserContext): Promise<AppPage> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(appUrl());
  await screenTitled(page, OPEN_ELSEWHERE);
  return { page, console: lines };
}

const unhandled = (tab: AppPage) => tab.console.filter((line) => /Unhandled error|pageerror/.test(line));

/** Taps "Usar aquí" on `asker` and waits until `holder` has moved away and `asker` runs the app. */
async function handOver(asker: Page, holder: Page): Promise<void> {
  await asker.bringToFront();
  await tapButton(asker, "Usar aquí");
  await screenTitled(holder, MOVED_AWAY);
  await holder.getByRole("button", { name: "Usar aquí", exact: true, disabled: false }).waitFor();
}

async function countsInEditList(page: Page, levelCount: number): Promise<number[]> {
  await tapButton(page, "Editar Niveles");
  const levels = await listedLevelsOnceDrawn(page, levelCount);
  return levels.map((level) => Number(level.count.replace("Veces Usada: ", "")));
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

it("hands the box over with writes still in flight: the second tab has every one of them", async () => {
  const phone = await phoneWithProfile();
  try {
    await writeOnEveryRequest(phone.context, 20);
    const first = await openApp(phone.context);
    await tapButton(first.page, "Añadir Niveles");
    await addLevel(first.page, levelPictures("sol"), "sol");
    await back(first.page);
    await tapButton(first.page, "Jugar");
    await first.page.getByLabel("Escribe la palabra").waitFor();

    const second = await openElsewhere(phone.context);
    await expect(seriousViolations(second.page)).resolves.toEqual([]);
    await handOver(second.page, first.page);
    await homeScreen(second.page);
    await expect(seriousViolations(first.page)).resolves.toEqual([]);

    expect(await burstGuesses(first.page)).toBe(20);
    // One for opening the play screen, twenty for the guesses made as the request came in.
    expect(await countsInEditList(second.page, 1)).toEqual([21]);
    expect([...unhandled(first), ...unhandled(second)]).toEqual([]);
  } finally {
    await phone.close();
  }
});

it("keeps every write through twenty hand-overs back and forth while both tabs write", async () => {
  const phone = await phoneWithProfile();
  try {
    await writeOnEveryRequest(phone.context, 3);
    const first = await openApp(phone.context);
    await tapButton(first.page, "Añadir Niveles");
    // One level, so that every right answer shows it again: with more, a right answer that ends a
    // round shows the round's end, and the burst's guesses would find no field.
    await addLevel(first.page, levelPictures("sol-a"), "sol");
    await back(first.page);
    await tapButton(first.page, "Jugar");
    await first.page.getByLabel("Escribe la palabra").waitFor();
    const second = await openElsewhere(phone.context);

    const tabs = [first.page, second.page];
    for (let round = 1; round <= 20; round++) {
      const asker = tabs[round % 2] as Page;
      const holder = tabs[(round + 1) % 2] as Page;
      await handOver(asker, holder);
      // Back where it was when it let go, the play screen on the level it showed, which is not
      // counted again; only the second tab's first turn starts at the home screen, and opens it.
      if (round === 1) {
        await homeScreen(asker);
        await tapButton(asker, "Jugar");
      }
      await asker.getByLabel("Escribe la palabra").waitFor();
    }

    const guesses = (await burstGuesses(first.page)) + (await burstGuesses(second.page));
    expect(guesses).toBe(20 * 3);
    // The first opening of the play screen in each tab, then per round three guesses.
    await back(first.page);
    expect(sum(await countsInEditList(first.page, 1))).toBe(2 + 20 * 3);
    expect([...unhandled(first), ...unhandled(second)]).toEqual([]);
  } finally {
    await phone.close();
  }
});

it("falls back to waiting for the lock when the tab that holds it does not answer, then says it is open elsewhere", async () => {
  const phone = await phoneWithProfile();
  try {
    const first = await openApp(phone.context);
    const { page: second } = await openElsewhere(phone.context);
    // Frozen: its page thread cannot answer, while its file worker keeps the box's files.
    void first.page.evaluate(() => {
      const end = Date.now() + 12_000;
      while (Date.now() < end) {
        // busy
      }
    });
    await second.bringToFront();
    await tapButton(second, "Usar aquí");
    await second.getByText("Mirelo está abierto en otra pestaña o ventana: esperando a que lo deje…").waitFor();
    await screenTitled(second, "Mirelo no ha podido arrancar");
    await second
      .getByRole("alert")
      .getByText("Mirelo ya está abierto en otra pestaña o ventana.", { exact: false })
      .waitFor();

    // Thawed, the first tab finds a request its asker gave up on, and keeps the box.
    await homeScreen(first.page);
    await first.page.waitForTimeout(500);
    await homeScreen(first.page);
    expect(await first.page.getByRole("heading", { name: MOVED_AWAY }).count()).toBe(0);
  } finally {
    await phone.close();
  }
});

it("takes the box at once from a tab that crashed", async () => {
  const phone = await phoneWithProfile();
  try {
    const first = await openApp(phone.context);
    await tapButton(first.page, "Añadir Niveles");
    await addLevel(first.page, levelPictures("roto"), "roto");
    await back(first.page);
    const { page: second } = await openElsewhere(phone.context);
    const session = await phone.context.newCDPSession(first.page);
    const crashed = first.page.waitForEvent("crash");
    // Never answered: the page is gone.
    void session.send("Page.crash").catch(() => undefined);
    await crashed;
    await second.bringToFront();
    await tapButton(second, "Usar aquí");
    await homeScreen(second);
    expect(await countsInEditList(second, 1)).toEqual([0]);
  } finally {
    await phone.close();
  }
});
