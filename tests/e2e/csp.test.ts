/*
 * Checks the production build as it is served: the Content-Security-Policy in its HTML, the
 * manifest behind the install dialog, and a second build made under a base path. The policy is
 * looked at from two sides, first as text parsed out of the fetched page, then in a browser that
 * walks through the app and tries to run an inline script. The first two groups read from the
 * server behind `appUrl()`, while the last one builds into a temporary directory of its own,
 * serves that on a free port and clears up afterwards. Violations seen by the browser hooks are
 * shared state, so the test that provokes some takes them out itself.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phonePerTest } from "./support/browser_hooks";
import {
  addLevel,
  appUrl,
  back,
  homeScreen,
  openApp,
  screenTitled,
  takeCspViolations,
  tapButton,
} from "./support/phone";
import { levelPictures } from "./support/pictures";

const phone = phonePerTest();

async function builtPage(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return response.text();
}

describe("the Content-Security-Policy of the built page", () => {
  it("comes first in the head, allows nothing inline but styles, and no script is inline", async () => {
    const html = await builtPage(appUrl());
    // Leading white space is dropped so that the anchored pattern below matches just when the
    // policy is the head's first element. The place matters because a policy in a meta tag does
    // not govern what the parser met before it.
    const head = html.slice(html.indexOf("<head>") + "<head>".length).trimStart();
    const meta = /^<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(head);
    expect(meta).not.toBeNull();
    // The quotes may be written as entities in the attribute: `&#39;self&#39;` becomes `'self'`
    // before anything is compared.
    const policy = (meta?.[1] ?? "").replaceAll("&#39;", "'");
    const directives = new Map(
      policy.split(";").map((part) => {
        // The part `img-src 'self' blob:` gives the name `img-src` and the value `'self' blob:`. A
        // trailing semicolon gives an empty name, which the partial match below passes over.
        const [name = "", ...sources] = part.trim().split(/\s+/);
        return [name, sources.join(" ")] as const;
      }),
    );
    // Further directives may be present, but the value of a listed one must be equal as a whole:
    // an extra source in `script-src` fails here.
    expect(Object.fromEntries(directives)).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "img-src": "'self' blob:",
      "media-src": "'self' blob:",
      "worker-src": "'self' blob:",
      "object-src": "'none'",
      "base-uri": "'none'",
    });
    expect(directives.get("style-src")).toBe("'self' 'unsafe-inline'");
    // The lazy body ends at the nearest closing tag, so two scripts in a row are matched one at a
    // time.
    for (const script of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
      expect(script[0]).toMatch(/\ssrc="/);
      expect(script[1]?.trim()).toBe("");
    }
  });

  it("lets every screen work, pictures and file worker included, without one violation", async () => {
    const { page, console } = await openApp(phone());
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("csp"), "sol");
    await back(page);
    await tapButton(page, "Editar Niveles");
    await screenTitled(page, "Editar Nivel");
    await page.locator("[data-level-card] img").nth(3).waitFor();
    await back(page);
    await tapButton(page, "Jugar");
    await page.locator("main img").nth(3).waitFor();
    expect(
      await page.locator("main img").evaluateAll((images) => images.map((i) => i.getAttribute("src")?.slice(0, 5))),
    ).toEqual(["blob:", "blob:", "blob:", "blob:"]);
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    // The browser hooks fail the test on any violation reported meanwhile.
  });

  it("is enforced: an injected inline script does not run, and the watcher reports it", async () => {
    const { page } = await openApp(phone());
    // An inline script that is allowed runs during `append`, so the flag can be read in the same
    // call, with no wait to be sure that it stayed unset.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Both the violation event and Chromium's console line come through.
    const seen: string[] = [];
    await expect
      .poll(() => {
        // The two reports can arrive in different polls, so each poll adds what it took to `seen`
        // and the running total is compared.
        seen.push(...takeCspViolations());
        return seen.length;
      })
      .toBe(2);
    expect(seen.join("\n")).toMatch(/script-src-elem blocked inline/);
    expect(seen.join("\n")).toMatch(/inline script.*Content Security Policy/);
  });
});

describe("the manifest for the install dialog", () => {
  it("has an id, categories, and screenshots of the sizes it declares", async () => {
    const manifestUrl = new URL("manifest.webmanifest", appUrl());
    const manifest = JSON.parse(await builtPage(manifestUrl.href)) as {
      id: string;
      categories: string[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    expect(manifest.id).toBe("/");
    expect(manifest.categories).toContain("games");
    expect(manifest.screenshots.length).toBeGreaterThanOrEqual(1);
    for (const screenshot of manifest.screenshots) {
      // An 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width
      // at byte 16 and the height at byte 20. `DataView` reads big-endian by default, which is
      // PNG's byte order.
      const png = new DataView(await (await fetch(new URL(screenshot.src, manifestUrl))).arrayBuffer());
      // The PNG header's width and height.
      expect(`${png.getUint32(16)}x${png.getUint32(20)}`).toBe(screenshot.sizes);
      // A phone's upright screenshots for phones, a tablet's sideways one for wide screens.
      expect(screenshot.form_factor).toBe(png.getUint32(16) < png.getUint32(20) ? "narrow" : "wide");
    }
    expect(new Set(manifest.screenshots.map((screenshot) => screenshot.form_factor))).toEqual(
      new Set(["narrow", "wide"]),
    );
  });
});

describe("a build under a base path", () => {
  let outDir = "";
  let server: PreviewServer | undefined;
  let url = "";

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "mirelo-base-"));
    const before = process.env.VITE_BASE;
    // The variable belongs to the whole process, so it is put back even when the build throws.
    // Otherwise a later build in this process would take on this base.
    process.env.VITE_BASE = "/juegos/mirelo/";
    try {
      await build({ mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning `undefined` to an entry of `process.env` stores the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.VITE_BASE;
      else process.env.VITE_BASE = before;
    }
    // The base is given again here because the environment variable is already restored. Port 0
    // lets the system pick a free port, which is read back from the server's address below.
    server = await preview({
      logLevel: "warn",
      base: "/juegos/mirelo/",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, open: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("The preview server has no port");
    url = `http://127.0.0.1:${address.port}/juegos/mirelo/`;
  });
  afterAll(async () => {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it("refers to its files, manifest and service worker under that path", async () => {
    const html = await readFile(join(outDir, "index.html"), "utf8");
    // The white space required before the name keeps attributes such as `data-src` out of the
    // match.
    const references = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? "");
    expect(references.length).toBeGreaterThan(3);
    for (const reference of references) expect(reference).toMatch(/^\/juegos\/mirelo\//);
    expect(await readFile(join(outDir, "registerSW.js"), "utf8")).toContain("scope: '/juegos/mirelo/'");
    const manifest = JSON.parse(await readFile(join(outDir, "manifest.webmanifest"), "utf8")) as { id: string };
    expect(manifest.id).toBe("/juegos/mirelo/");
  });

  it("starts, saves a level and shows its pictures there", async () => {
    const page = await phone().newPage();
    await page.goto(url);
    await homeScreen(page);
    await tapButton(page, "Añadir Niveles");
    await addLevel(page, levelPictures("base"), "luna");
    await back(page);
    await tapButton(page, "Jugar");
    await page.locator("main img").nth(3).waitFor();
    // The address ends in a slash, so the relative name resolves to `/juegos/mirelo/icon.svg` and
    // not to a file one level higher.
    const icon = await fetch(new URL("icon.svg", url));
    expect(icon.ok).toBe(true);
  });
});
