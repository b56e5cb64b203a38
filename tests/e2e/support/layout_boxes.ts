import type { Locator, Page } from "playwright-core";

export interface Rect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

export async function rectOf(target: Locator): Promise<Rect> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target} is not drawn`);
  return {
    top: box.y,
    bottom: box.y + box.height,
    left: box.x,
    right: box.x + box.width,
    width: box.width,
    height: box.height,
  };
}

/** Whether two boxes share any area; boxes that only touch do not. */
export const overlap = (a: Rect, b: Rect): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * What of the named boxes lies outside the viewport or under the top bar, as readable faults;
 * `overBar` for what stands over the whole screen, the bar too (a picture zoomed in).
 */
export async function outOfSight(
  page: Page,
  named: Readonly<Record<string, Locator>>,
  overBar = false,
): Promise<string[]> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("no viewport");
  const bar = page.locator("header");
  const barBottom = !overBar && (await bar.count()) > 0 ? (await rectOf(bar)).bottom : 0;
  const faults: string[] = [];
  for (const [name, target] of Object.entries(named)) {
    const box = await rectOf(target);
    if (box.top < barBottom - 0.5) faults.push(`${name}: top ${box.top} under the top bar (${barBottom})`);
    if (box.bottom > viewport.height + 0.5) faults.push(`${name}: bottom ${box.bottom} past ${viewport.height}`);
    if (box.left < -0.5 || box.right > viewport.width + 0.5)
      faults.push(`${name}: ${box.left} to ${box.right} outside ${viewport.width}`);
  }
  return faults;
}

/** Which of the named boxes the box `over` covers. */
export async function covered(over: Rect, named: Readonly<Record<string, Locator>>): Promise<string[]> {
  const hits: string[] = [];
  for (const [name, target] of Object.entries(named)) if (overlap(over, await rectOf(target))) hits.push(name);
  return hits;
}

/**
 * Buttons, links, switches and fields under 48 px in either direction. The edit list's delete
 * bar is the one exception: 40 px high as the screen has always drawn it, and the card's width.
 */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>(
      "button, a[href], [role=button], input[type=checkbox], .MuiInputBase-root",
    );
    const small: string[] = [];
    for (const target of targets) {
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (/^Eliminar nivel/.test(target.getAttribute("aria-label") ?? "")) continue;
      // A switch toggles from its whole row, the label around it.
      const measured = target.matches("input[type=checkbox]") ? (target.closest("label") ?? target) : target;
      const size = measured.getBoundingClientRect();
      if (size.width < 47.5 || size.height < 47.5) {
        const name = target.getAttribute("aria-label") ?? target.textContent?.trim() ?? target.tagName;
        small.push(`${name} ${Math.round(size.width)}×${Math.round(size.height)}`);
      }
    }
    return small;
  });
}

/** Whether the page scrolls sideways: nothing may stand past the right edge. */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const main = document.querySelector("main");
    const sideways = (element: Element | null) => element !== null && element.scrollWidth > element.clientWidth + 1;
    return sideways(document.scrollingElement) || sideways(main);
  });
}
