import { useSyncExternalStore } from "react";
import type { ObservableState } from "../game/observable_state";

/** Redraws the component whenever the screen state notifies. */
export function useScreenState(state: ObservableState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}
