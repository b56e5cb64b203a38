import { ObservableState } from "../game/observable_state";
import type { AppServices } from "./app_services";

/** What the tab shows: each phase is a new object, so React sees every change. */
export type TabPhase =
  /** The box is being opened; `lockWait` once its file turned out to be held elsewhere. */
  | { readonly kind: "starting"; readonly lockWait: boolean }
  | { readonly kind: "running"; readonly services: AppServices }
  /** Another tab holds the box; `claiming` while "Usar aquí" waits for it to let go. */
  | { readonly kind: "elsewhere"; readonly claiming: boolean }
  /** This tab gave the box to another; `closing` until its box is closed. */
  | { readonly kind: "movedAway"; readonly claiming: boolean; readonly closing: boolean }
  | { readonly kind: "failed"; readonly error: unknown };

/** The tab's phase, for the root of the page to draw. */
export class TabState extends ObservableState {
  private current: TabPhase = { kind: "starting", lockWait: false };

  readonly getPhase = (): TabPhase => this.current;

  get phase(): TabPhase {
    return this.current;
  }

  set(phase: TabPhase): void {
    this.current = phase;
    this.notify();
  }
}
