import { ObservableState } from "../game/observable_state";

/** What a history entry of the app holds: the screens above the home screen, bottom first. */
interface NavigationEntry<S extends string> {
  readonly mirelo: 1;
  readonly screens: readonly S[];
}

/**
 * The screens above the home screen, kept in step with the browser's history: each push
 * adds a history entry, and any way back (the phone's back gesture, the browser's back, the
 * top bar's control) arrives as a popstate that leaves exactly the screens of that entry.
 * A forward move, and a reload, build the entry's screens anew.
 */
export class NavigationStack<S extends string, R extends { readonly screen: S }> extends ObservableState {
  private routes: R[] = [];

  constructor(
    private readonly build: (screen: S) => R,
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
    const screens = this.readEntry(this.window.history.state);
    if (screens === null) this.window.history.replaceState(this.entry([]), "");
    else this.follow(screens);
    this.window.addEventListener("popstate", this.onPopState);
  }

  stop(): void {
    this.window.removeEventListener("popstate", this.onPopState);
  }

  /**
   * Opens a new instance of the screen. Call it from a tap's handler: Chrome's back button
   * skips history entries that were pushed without a user activation.
   */
  push(screen: S): void {
    this.routes.push(this.build(screen));
    this.window.history.pushState(this.entry(this.routes.map((route) => route.screen)), "");
    this.notify();
  }

  back(): void {
    this.window.history.back();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.follow(this.readEntry(event.state) ?? []);
  };

  private follow(screens: readonly S[]): void {
    let kept = 0;
    while (kept < this.routes.length && kept < screens.length && this.routes[kept]?.screen === screens[kept]) kept++;
    if (kept === this.routes.length && kept === screens.length) return;
    this.routes.length = kept;
    for (const screen of screens.slice(kept)) this.routes.push(this.build(screen));
    this.notify();
  }

  private entry(screens: readonly S[]): NavigationEntry<S> {
    return { mirelo: 1, screens };
  }

  private readEntry(state: unknown): readonly S[] | null {
    if (typeof state !== "object" || state === null) return null;
    const { mirelo, screens } = state as Partial<NavigationEntry<S>>;
    if (mirelo !== 1 || !Array.isArray(screens) || !screens.every(this.isScreen)) return null;
    return screens;
  }
}
