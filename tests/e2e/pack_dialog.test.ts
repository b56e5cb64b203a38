/*
 * Imports packs of levels from the edit list's menu and checks what the progress dialog shows
 * while they arrive. The packs are built in the test with the app's own PackWriter. A recorder
 * inside the page samples the dialog at each animation frame, because polling from the test could
 * miss short-lived states; the whole series is judged once the dialog is gone. Damaged files and
 * an empty collection are checked by their messages.
 */
import { randomFillSync } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PackWriter } from "../../src/game/pack/export/pack_writer";
import { phonePerTest } from "./support/browser_hooks";
import { message, openApp, screenTitled, tapButton } from "./support/phone";

const phone = phonePerTest();

async function openEditList(page: Page): Promise<void> {
  await tapButton(page, "Editar Niveles");
  await screenTitled(page, "Editar Nivel");
}

/**
 * Opens the menu anew for each action, so it must be closed when this is called.
 */
async function packAction(page: Page, action: string): Promise<void> {
  await page.getByRole("button", { name: "Compartir, copia de seguridad e importar" }).tap();
  await page.getByRole("menuitem", { name: action }).tap();
}

/**
 * Returns as soon as the file is handed over, while the import may still be running; callers wait
 * for the closing message. The bytes go in from memory, so no file is needed on disk.
 */
async function importPack(page: Page, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await packAction(page, "Importar niveles");
  await (await chooser).setFiles({ name: "niveles.mirelo", mimeType: "application/zip", buffer: bytes });
}

/** A pack of `levels` levels, four distinct JPEG-headed pictures of `size` bytes each. */
async function pack(levels: number, size: number): Promise<Buffer> {
  const writer = new PackWriter();
  const packed = [];
  for (let i = 0; i < levels; i++) {
    const names = [1, 2, 3, 4].map((n) => `foto-${i}-${n}.jpg`) as [string, string, string, string];
    for (const name of names) {
      // Random bytes make each picture distinct and hardly compress, so the pack stays about as
      // large as its parts: 24 levels of four pictures at 450,000 bytes come to 43.2 million.
      const bytes = randomFillSync(Buffer.alloc(size));
      // Overwrites only the first four bytes; the rest stays noise, so the pictures can be copied
      // but not drawn.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      writer.addPicture(name, new Uint8Array(bytes));
    }
    // The level refers to its pictures by the names they were added under, so the two must agree.
    packed.push({ word: `nivel ${i}`, timesUsed: 0, pictures: names });
  }
  return Buffer.from(await (await writer.finish(packed)).arrayBuffer());
}

/**
 * One reading of the dialog. A missing title or status line is recorded as an empty string, which
 * the tests can then reject.
 */
interface DialogFrame {
  readonly title: string;
  readonly text: string;
  /** The bar's value as announced, and as drawn (its filled share of the track), in percent; null while it waits. */
  readonly value: number | null;
  readonly drawn: number | null;
}

/** Records the progress dialog at every frame from now on, while it is on the screen. */
async function watchDialog(page: Page): Promise<() => Promise<DialogFrame[]>> {
  await page.evaluate(() => {
    const frames: unknown[] = [];
    // Kept on the window so that a later call into the page can reach the list; a reload would
    // discard it.
    (window as unknown as { dialogFrames: unknown[] }).dialogFrames = frames;
    const sample = () => {
      const dialog = document.querySelector('[role="dialog"]');
      // Frames without a dialog are left out, so the waits before and after an import add nothing
      // to the series.
      if (dialog !== null) {
        const bar = dialog.querySelector('[role="progressbar"]');
        const fill = bar?.firstElementChild;
        // Undefined without a bar and null without the attribute; the loose comparisons with null
        // below cover both cases.
        const announced = bar?.getAttribute("aria-valuenow");
        let drawn: number | null = null;
        if (bar !== null && bar !== undefined && fill instanceof HTMLElement && announced != null) {
          const track = bar.getBoundingClientRect();
          // The right edge of the fill as a share of the track: with a track from 20 to 220 and a
          // fill ending at 120, this gives 50.
          drawn = ((fill.getBoundingClientRect().right - track.left) / track.width) * 100;
        }
        frames.push({
          title: dialog.querySelector("h2")?.textContent ?? "",
          text: dialog.querySelector('[role="status"]')?.textContent ?? "",
          value: announced == null ? null : Number(announced),
          drawn,
        });
      }
      // Schedules itself again outside the condition, so sampling goes on after the dialog closes
      // and catches one that opens later.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // Fetches a copy of what has been recorded up to the moment of the call.
  return () => page.evaluate(() => (window as unknown as { dialogFrames: DialogFrame[] }).dialogFrames);
}

describe("the import dialog", () => {
  it("has a title and a line from first frame to last, counts levels as they arrive, and its bar never goes back", async () => {
    const { page } = await openApp(phone());
    await openEditList(page);
    // Must start before the import, or the dialog's first frames would be missing.
    const frames = await watchDialog(page);
    await importPack(page, await pack(24, 450_000));
    await message(page, "24 niveles añadidos");
    // Waits for the dialog to go before reading, so that its last frames are in the series.
    await page.locator('[role="dialog"]').waitFor({ state: "detached" });
    const seen = await frames();

    // Guards the checks below, several of which an empty series would pass.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.filter((frame) => frame.title !== "Importar niveles" || frame.text === "")).toEqual([]);
    const counts = seen.flatMap((frame) => {
      // Frames whose line has no count are skipped, so the series holds only the numbers of
      // levels.
      const counted = /Importando… (\d+) de 24 niveles/.exec(frame.text);
      return counted === null ? [] : [Number(counted[1])];
    });
    // Levels counted while the pictures are still being copied, not all at once at the end.
    expect(counts.some((count) => count > 0 && count < 24)).toBe(true);
    // Being equal to its own sorted copy means that the series never falls; repeats are fine. [0,
    // 3, 3, 7] passes and [0, 3, 2] does not. The spread keeps sort from reordering the original.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    const values = seen.flatMap((frame) => (frame.value === null ? [] : [frame.value]));
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // The bar draws the figure it announces, without an easing that lags or slides back.
    const drawnOff = seen.filter(
      (frame) => frame.value !== null && frame.drawn !== null && Math.abs(frame.drawn - frame.value) > 2,
    );
    expect(drawnOff).toEqual([]);
  });

  it("starts the bar of a second import on the same screen from zero", async () => {
    const { page } = await openApp(phone());
    await openEditList(page);
    await importPack(page, await pack(2, 20_000));
    await message(page, "2 niveles añadidos");
    // The first dialog must be gone before the recorder starts, or its full bar would count as
    // part of the second import.
    await page.locator('[role="dialog"]').waitFor({ state: "detached" });

    const frames = await watchDialog(page);
    await importPack(page, await pack(24, 450_000));
    await message(page, "24 niveles añadidos");
    await page.locator('[role="dialog"]').waitFor({ state: "detached" });
    const values = (await frames()).flatMap((frame) => (frame.value === null ? [] : [frame.value]));
    // The first import ended full; the second fills again from its own start.
    expect(values.some((value) => value < 50)).toBe(true);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it("tells a pack cut short from a file that is no ZIP", async () => {
    const { page } = await openApp(phone());
    await openEditList(page);
    const whole = await pack(2, 20_000);
    // Keeps the first half. A ZIP has its directory at the end, so the cut loses it, while the
    // start still looks like a ZIP.
    await importPack(page, whole.subarray(0, whole.length >> 1));
    await message(page, "El paquete está dañado o incompleto.");
    await page.locator('[role="dialog"]').waitFor({ state: "detached" });
    await importPack(page, randomFillSync(Buffer.alloc(5_000)));
    await message(page, "El archivo no es un paquete de niveles (no es un ZIP).");
    // Neither failed import left a level behind.
    await page.getByText("No hay items disponibles.", { exact: true }).waitFor();
  });

  it("says there is nothing to back up when there are no levels", async () => {
    const { page } = await openApp(phone());
    await openEditList(page);
    await packAction(page, "Copia de seguridad");
    await message(page, "No hay niveles de los que hacer una copia de seguridad.");
    await packAction(page, "Compartir niveles");
    await message(page, "No hay niveles que compartir.");
  });
});
