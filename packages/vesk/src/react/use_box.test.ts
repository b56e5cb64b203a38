// @vitest-environment happy-dom
import type { Box } from "@mirelo/vesk";
import { NodeFileSystem } from "@mirelo/vesk/node";
import { useBox } from "@mirelo/vesk/react";
import { delivered, FaultyFileSystem, Level, makeTempDirectory, openTestBox } from "@mirelo/vesk/testing";
import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let removeDirectory: () => Promise<void>;
let fileSystem: FaultyFileSystem;
let box: Box<Level>;
let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  // The counters are shared by the whole module, so each test starts them from zero, with a new
  // `words` array.
  Object.assign(draws, { whole: 0, count: 0, words: [] });
  let directory: string;
  ({ path: directory, remove: removeDirectory } = await makeTempDirectory());
  fileSystem = new FaultyFileSystem(new NodeFileSystem());
  box = await openTestBox({ directory, type: Level, fileSystem });
  container = document.createElement("div");
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes first, so the components let go of the box while it is still there; `act`
  // runs their cleanup before the close starts.
  act(() => root.unmount());
  // One test closes the box itself.
  if (box.isOpen) await box.close();
  await removeDirectory();
});

/**
 * `act` flushes the render and its effects before it returns, so the text can be checked on the
 * next line.
 */
function render(node: ReactNode): void {
  act(() => root.render(node));
}

/** Lets the box's change events reach the components, and React draw what they set off. */
async function settle(): Promise<void> {
  // Delivery happens inside `act`, so the updates that the events set off are drawn by the time
  // this resolves.
  await act(async () => {
    await delivered();
  });
}

const words = (levels: Box<Level>): string[] => [...levels.values].map((level) => level.word);
/**
 * The length has to be compared too: `every` alone would call ["sol"] equal to ["sol", "luna"].
 */
const sameWords = (a: string[], b: string[]): boolean => a.length === b.length && a.every((w, i) => w === b[i]);

const draws = { whole: 0, count: 0, words: [] as string[][] };

/**
 * Without a selector the hook returns the box, the same object after every change, so a redraw
 * cannot depend on the value being a different one.
 */
function Whole() {
  draws.whole++;
  return createElement("p", null, useBox(box).length);
}

/**
 * The selection turns from "few" to "many" only when the length goes from 1 to 2.
 */
function Count() {
  draws.count++;
  return createElement(
    "p",
    null,
    useBox(box, (b) => (b.length > 1 ? "many" : "few")),
  );
}

/** The words, as a new array on each read: equal arrays must not draw again. */
function Words() {
  const list = useBox(box, words, sameWords);
  draws.words.push(list);
  return createElement("p", null, list.join(",") || "empty");
}

function Length({ id }: { id: string }) {
  return createElement("span", null, `${id}${useBox(box, (b) => b.length)}`);
}

/**
 * The suffix stays outside the selection, so a test can force a redraw without changing the box.
 * The inline selector is a new function on each draw.
 */
function Joined({ suffix }: { suffix: string }) {
  return createElement("p", null, useBox(box, (b) => words(b).join(",")) + suffix);
}

describe("useBox", () => {
  it("draws the box again after each change, and a selection only when it changes", async () => {
    render(createElement("div", null, createElement(Whole), createElement(Count)));
    await box.add(new Level("sol"));
    await settle();
    expect(container.textContent).toBe("1few");
    // Both counts include the first draw. The first `add` redraws `Whole`, while `Count` still
    // selects "few" and stays at 1.
    expect(draws).toMatchObject({ whole: 2, count: 1 });
    await box.add(new Level("luna"));
    await settle();
    expect(container.textContent).toBe("2many");
    expect(draws).toMatchObject({ whole: 3, count: 2 });
  });

  it("keeps an equal selection's object, so a selector that builds a new array neither loops nor redraws", async () => {
    await box.add(new Level("sol"));
    render(createElement(Words));
    // A different object with the same word: the box changes, but the new array equals the old
    // one, so the draw count stays at 1.
    await box.putAt(0, new Level("sol"));
    await settle();
    expect(draws.words).toHaveLength(1);
    await box.add(new Level("mar"));
    await settle();
    expect(container.textContent).toBe("sol,mar");
    expect(draws.words).toHaveLength(2);
  });

  it("draws the same state in every component on one box, from one write", async () => {
    render(createElement("div", null, ...["a", "b", "c"].map((id) => createElement(Length, { id, key: id }))));
    await box.putAll([
      [1, new Level("sol")],
      [2, new Level("luna")],
    ]);
    await settle();
    expect(container.textContent).toBe("a2b2c2");
  });

  it("follows a write whose append fails: the change, then its roll-back", async () => {
    render(createElement(Words));
    // Armed after the first draw, so the failure meets the `add` and not the opening of the box.
    fileSystem.failOn("write", { path: ".vesk" });
    const write = box.add(new Level("sol"));
    await expect(write).rejects.toThrow();
    await settle();
    // Joining no words gives an empty string, which `Words` shows as "empty"; "sol" here would
    // mean that the roll-back was not drawn.
    expect(container.textContent).toBe("empty");
  });

  it("keeps the last selection drawn once the box is closed under a mounted component", async () => {
    await box.add(new Level("sol"));
    render(createElement(Joined, { suffix: "." }));
    await box.close();
    await settle();
    // The new suffix makes the component draw again after the close, so "sol" has to come from the
    // selection made while the box was open.
    render(createElement(Joined, { suffix: "!" }));
    expect(container.textContent).toBe("sol!");
  });

  it("draws on a server from the box in memory", async () => {
    await box.add(new Level("sol"));
    // Server rendering runs no effects, so the word must be read during the render itself, without
    // a subscription.
    expect(renderToString(createElement(Joined, { suffix: "" }))).toBe("<p>sol</p>");
  });
});
