import { ObservableState } from "../game/observable_state";

/** What a history entry of the app holds: the screens above the home screen, bottom first. */
interface NavigationEntry<S extends string> {
  readonly mirelo: 1;
  readonly screens: readonly S[];
  /** What each screen keeps across a reload, by position; null for nothing. */
  readonly kept?: readonly unknown[];
}

/** A screen's state that keeps something with its history entry, so a reload opens it as it was. */
export interface KeptState {
  /** A structured-cloneable value, or null for nothing. */
  kept(): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * The screens above the home screen, kept in step with the browser's history: each push
 * adds a history entry, and any way back (the phone's back gesture, the browser's back, the
 * top bar's control) arrives as a popstate that leaves exactly the screens of that entry.
 * A forward move, and a reload, build the entry's screens anew.
 */
export class NavigationStack<
  S extends string,
  R extends { readonly screen: S; readonly keeps?: KeptState },
> extends ObservableState {
  private routes: R[] = [];
  private readonly keeping = new Map<R, () => void>();

  constructor(
    private readonly build: (screen: S, kept: unknown) => R,
    private readonly isScreen: (value: unknown) => value is S,
    private readonly window: Window = globalThis.window,
  ) {
    super();
  }

  get top(): R | undefined {
    return this.routes[this.routes.length - 1];
  }

  readonly getTop = (): R | undefined => this.top;

  /** Every screen open above the home screen, bottom first. */
  get stack(): readonly R[] {
    return this.routes;
  }

  /** Adopts the current history entry and follows the history from now on. */
  start(): void {
    const entry = this.readEntry(this.window.history.state);
    if (entry === null) this.window.history.replaceState(this.entry(), "");
    else this.follow(entry);
    this.window.addEventListener("popstate", this.onPopState);
  }

  stop(): void {
    this.window.removeEventListener("popstate", this.onPopState);
    for (const unsubscribe of this.keeping.values()) unsubscribe();
    this.keeping.clear();
  }

  /**
   * Opens a new instance of the screen. Call it from a tap's handler: Chrome's back button
   * skips history entries that were pushed without a user activation.
   */
  push(screen: S): void {
    this.routes.push(this.built(screen, null));
    this.window.history.pushState(this.entry(), "");
    this.notify();
  }

  back(): void {
    this.window.history.back();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.follow(this.readEntry(event.state) ?? { mirelo: 1, screens: [] });
  };

  private follow(entry: NavigationEntry<S>): void {
    const { screens } = entry;
    let same = 0;
    while (same < this.routes.length && same < screens.length && this.routes[same]?.screen === screens[same]) same++;
    if (same === this.routes.length && same === screens.length) return;
    for (const route of this.routes.splice(same)) this.unkeep(route);
    for (const [i, screen] of screens.entries()) {
      if (i >= same) this.routes.push(this.built(screen, entry.kept?.[i] ?? null));
    }
    // A screen kept from above may have changed since this entry was written.
    this.window.history.replaceState(this.entry(), "");
    this.notify();
  }

  /** Builds a route and, while it is on the stack, keeps what its state keeps in the current history entry. */
  private built(screen: S, kept: unknown): R {
    const route = this.build(screen, kept);
    const keeps = route.keeps;
    if (keeps !== undefined) {
      this.keeping.set(
        route,
        keeps.subscribe(() => {
          if (this.routes.includes(route)) this.window.history.replaceState(this.entry(), "");
        }),
      );
    }
    return route;
  }

  private unkeep(route: R): void {
    this.keeping.get(route)?.();
    this.keeping.delete(route);
  }

  private entry(): NavigationEntry<S> {
    return {
      mirelo: 1,
      screens: this.routes.map((route) => route.screen),
      kept: this.routes.map((route) => route.keeps?.kept() ?? null),
    };
  }

  private readEntry(state: unknown): NavigationEntry<S> | null {
    if (typeof state !== "object" || state === null) return null;
    const { mirelo, screens, kept } = state as Partial<NavigationEntry<S>>;
    if (mirelo !== 1 || !Array.isArray(screens) || !screens.every(this.isScreen)) return null;
    return { mirelo, screens, kept: Array.isArray(kept) ? kept : [] };
  }
}
