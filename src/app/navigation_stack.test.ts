/*
 * Drives NavigationStack against a hand-made window whose history is a plain array, so pushes and
 * back moves take effect at once. Each test puts a fresh fake in the module variable `self` before
 * building a stack, because the fake's `history.state` reads its entries through that variable. A
 * second stack over the same window plays the part of a reload.
 */
import { expect, it } from "vitest";
import { ObservableState } from "../game/observable_state";
import { type KeptState, NavigationStack } from "./navigation_stack";

/** A browser window's history, enough for the stack: entries, the current one, and popstate. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    get state(): unknown {
      return self.entries[self.index];
    },
    pushState: (state: unknown) => {
      // A push drops whatever lay ahead: at index 0 of three entries, the last two go and the new
      // one lands at 1. Cloning keeps later changes to the caller's object out of the stored
      // entry.
      this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, structuredClone(state));
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    back: () => {
      // The index moves before the listeners run, because the stack answers a popstate with
      // replaceState, which must write the entry arrived at.
      this.index--;
      for (const listener of this.listeners) listener({ state: this.entries[this.index] } as PopStateEvent);
    },
  };
  addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
}
let self: FakeWindow;

class Typed extends ObservableState implements KeptState {
  constructor(public text: string) {
    super();
  }
  type(text: string) {
    this.text = text;
    this.notify();
  }
  kept() {
    return { text: this.text };
  }
}

type Screen = "play" | "about";
interface TestRoute {
  readonly screen: Screen;
  readonly keeps?: Typed;
  readonly given: unknown;
}

function stack(window: FakeWindow) {
  const navigation = new NavigationStack<Screen, TestRoute>(
    (screen, kept) => {
      const text = (kept as { text?: string } | null)?.text ?? "";
      return screen === "play" ? { screen, keeps: new Typed(text), given: kept } : { screen, given: kept };
    },
    (value): value is Screen => value === "play" || value === "about",
    window as unknown as Window,
  );
  navigation.start();
  return navigation;
}

it("keeps what a screen keeps in its history entry, so the screen built again after a reload gets it back", () => {
  self = new FakeWindow();
  const before = stack(self);
  before.push("play");
  before.top?.keeps?.type("so");
  before.push("about");
  // Typing below the top screen still writes the current entry, the one for two screens; the entry
  // under it keeps "so" until the way back rewrites it with "sol".
  before.stack[0]?.keeps?.type("sol");
  expect(self.history.state).toEqual({ mirelo: 1, screens: ["play", "about"], kept: [{ text: "sol" }, null] });
  // Without this the old stack would answer the coming popstate too, and write its own screens
  // into the shared history.
  before.stop();

  const reloaded = stack(self);
  expect(reloaded.stack.map((route) => [route.screen, route.given])).toEqual([
    ["play", { text: "sol" }],
    ["about", null],
  ]);
  // Back to the play screen: it stays the one built, and its entry has what it keeps now, not then.
  reloaded.back();
  expect(self.history.state).toEqual({ mirelo: 1, screens: ["play"], kept: [{ text: "sol" }] });
  reloaded.top?.keeps?.type("sola");
  expect(self.history.state).toEqual({ mirelo: 1, screens: ["play"], kept: [{ text: "sola" }] });
});

it("reads an entry written before screens kept anything as keeping nothing", () => {
  self = new FakeWindow();
  self.entries = [{ mirelo: 1, screens: ["play"] }];
  const navigation = stack(self);
  // With no `kept` list in the entry, the stack hands the builder null for each screen.
  expect(navigation.top?.given).toBeNull();
  navigation.top?.keeps?.type("x");
  expect(self.history.state).toEqual({ mirelo: 1, screens: ["play"], kept: [{ text: "x" }] });
});

it("a screen left behind no longer writes the entry", () => {
  self = new FakeWindow();
  const navigation = stack(self);
  navigation.push("play");
  const left = navigation.top?.keeps;
  navigation.back();
  left?.type("late");
  expect(self.history.state).toEqual({ mirelo: 1, screens: [], kept: [] });
  // The entry ahead stays as the push wrote it, since going back ended the subscription before
  // "late" was typed.
  expect(self.entries[1]).toEqual({ mirelo: 1, screens: ["play"], kept: [{ text: "" }] });
});
