/*
 * Drives the app by taps in a phone's browser context and checks the home screen, the empty
 * screens, moving back and forward, the support link and the manifest. Each test takes its context
 * from `phone()` and starts from an empty box, so the one that needs a level first adds it through
 * the app's own form. Navigation is judged both by the title on screen and by the state the app
 * keeps in the browser's history. Where a request has to be answered by the test itself, its route
 * is set on the context before the step that causes the request.
 */
import { describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import {
  addLevel,
  appUrl,
  back,
  homeScreen,
  listedLevels,
  message,
  openApp,
  screenTitled,
  seriousViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

describe("first start with no box file", () => {
  it("shows the home screen: the title and four 250 by 60 buttons, in order", async () => {
    const { page, console } = await openApp(phone());
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("es");
    const buttons = page.getByRole("main").getByRole("button");
    // The whole list is compared, so a further button inside `main` or a change of order fails
    // here.
    expect(await buttons.allTextContents()).toEqual(["Jugar", "Añadir Niveles", "Editar Niveles", "Apoya"]);
    for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) {
      expect(box).toMatchObject({ width: 250, height: 60 });
    }
    // Each button shows its icon before its label.
    expect(await buttons.locator("svg").count()).toBe(4);
    expect(await seriousViolations(page)).toEqual([]);
    expect(console.filter((line) => line.startsWith("Unhandled") || line.startsWith("pageerror"))).toEqual([]);
  });

  it("plays nothing: the empty text, one message after the first frame, no field and no button", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Jugar");
    await screenTitled(page, "Jugar");
    await page.getByText("No hay ítems disponibles", { exact: true }).waitFor();
    await message(page, "No hay más ítems disponibles");
    // The count guards against the same message being shown twice, which finding its text alone
    // would not reveal.
    expect(await page.getByRole("alert").count()).toBe(1);
    expect(await page.getByRole("textbox").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Verificar" }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("lists nothing", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("navigation", () => {
  it.each([
    ["the top bar's back control", "bar"],
    ["the browser's back", "browser"],
  ] as const)("returns from each screen to the home screen with %s", async (_name, how) => {
    // One page serves all three screens in turn, so an entry that a screen leaves behind in the
    // history is still there for the check at the end.
    const { page } = await openApp(phone());
    // The button's label and the screen's title are listed apart because they differ: "Añadir
    // Niveles" leads to "Añadir Nivel".
    for (const [button, title] of [
      ["Jugar", "Jugar"],
      ["Añadir Niveles", "Añadir Nivel"],
      ["Editar Niveles", "Editar Nivel"],
    ] as const) {
      await tapButton(page, button);
      await screenTitled(page, title);
      if (how === "bar") await back(page);
      else await page.goBack();
      await homeScreen(page);
    }
    // The app's entries are gone again: one more back would leave the app.
    expect(await page.evaluate(() => history.state)).toMatchObject({ screens: [] });
  });

  it("stacks two play screens for two presses before the first is drawn, and each counts its level", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("solo"), "sol");
    await back(page);
    await homeScreen(page);
    // Both clicks run in one script with no frame between them, so the second still hits the home
    // screen's button. Two taps sent from the test would leave time for the play screen to be
    // drawn.
    await page.evaluate(() => {
      const jugar = [...document.querySelectorAll("button")].find((b) => b.textContent === "Jugar");
      jugar?.click();
      jugar?.click();
    });
    // The title is the same for both play screens, so it takes two steps back, with the title
    // checked in between, to show that two were stacked.
    await screenTitled(page, "Jugar");
    await back(page);
    await screenTitled(page, "Jugar");
    await back(page);
    await homeScreen(page);
    await tapButton(page, "Editar Niveles");
    await page.locator("[data-level-card]").first().waitFor();
    // One level and two play screens opened give a count of 2. The list is polled because the
    // first card can be in place before its final text is.
    await expect.poll(() => listedLevels(page)).toEqual([{ word: "sol", count: "Veces Usada: 2" }]);
  });

  it("goes forward again to a new instance of the screen left", async () => {
    const { page } = await openApp(phone());
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.goBack();
    await homeScreen(page);
    await page.goForward();
    await screenTitled(page, "Editar Nivel");
  });
});

describe("Apoya", () => {
  it("opens the support page in a new window that has no handle on the app", async () => {
    // The route is set on the context, not on a page, so that it also answers the first request of
    // the window that the tap opens.
    await phone().route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Apoya</title><p>Gracias</p>" }),
    );
    const { page, console } = await openApp(phone());
    // The wait starts before the tap and is awaited after it; started later, it could miss the new
    // window's event.
    const popup = phone().waitForEvent("page");
    await tapButton(page, "Apoya");
    const support = await popup;
    await support.waitForLoadState();
    expect(support.url()).toBe("https://example.com/mirelo/apoya");
    expect(await support.evaluate(() => window.opener)).toBeNull();
    await homeScreen(page);
    expect(console.filter((line) => line.startsWith("Unhandled"))).toEqual([]);
  });

  it("with a blocked window logs the failure and leaves the home screen as it was", async () => {
    // A sandbox without allow-popups is a real way for Chromium to refuse every new window.
    const host = new URL("__sandbox", appUrl()).href;
    // The host page sits at an address under the app's own origin and is answered by this route,
    // not by the server. With `allow-same-origin`, the framed app keeps that origin and the
    // storage that goes with it.
    await phone().route(host, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html lang="es"><title>Mirelo</title><style>body{margin:0}</style><iframe title="Mirelo" sandbox="allow-scripts allow-same-origin" src="${appUrl()}" style="border:0;width:100vw;height:100vh"></iframe></html>`,
      }),
    );
    const page = await phone().newPage();
    const lines: string[] = [];
    // The listener is attached before the page loads, so that lines logged during the start are
    // kept too.
    page.on("console", (line) => lines.push(line.text()));
    await page.goto(host);
    const app = page.frameLocator("iframe");
    await app.getByRole("heading", { name: "Mirelo", exact: true }).waitFor();
    // The text before the tap is the measure for "as it was": it is compared in full once the
    // failure has been logged.
    const before = await app.locator("#root").innerText();
    await app.getByRole("button", { name: "Apoya", exact: true }).tap();
    // The line is logged some time after the tap, hence the poll. Just the first line of each
    // entry is compared, since a stack trace may follow it.
    await expect
      .poll(() => lines.filter((line) => line.startsWith("Unhandled error:")).map((line) => line.split("\n")[0]))
      .toEqual(["Unhandled error: Error: Could not launch https://example.com/mirelo/apoya"]);
    expect(phone().pages()).toHaveLength(1);
    expect(await app.getByRole("alert").count()).toBe(0);
    expect(await app.locator("#root").innerText()).toBe(before);
    // A last tap shows that the app still responds after the refused window.
    await app.getByRole("button", { name: "Jugar", exact: true }).tap();
    await app.getByRole("heading", { name: "Jugar", exact: true }).waitFor();
  });
});

it("serves the web app manifest with the app's name and icons", async () => {
  const { page } = await openApp(phone());
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await page.request.get(new URL(href ?? "", appUrl()).href)).json();
  // Phones turn and tablets stand either way: every screen has a layout for both.
  expect(manifest).toMatchObject({ name: "Mirelo", short_name: "Mirelo", display: "standalone", orientation: "any" });
  // Size and purpose are joined, as in `512x512 maskable`, so that an icon of the right size but
  // another purpose does not count as a match.
  const sizes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  // An entry in the manifest says nothing about the file behind it, so each icon is also
  // requested.
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await page.request.get(new URL(icon.src, appUrl()).href)).ok()).toBe(true);
  }
});
