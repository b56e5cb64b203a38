import { useMemo, useRef, useSyncExternalStore } from "react";
import type { BoxBase } from "../box/box_base.ts";
import { listenable } from "./box_listenable.ts";
import type { Listenable } from "./listenable.ts";

/** A listenable and a count of its notifications: what a snapshot was read at. */
class VersionedStore<T> {
  version = 0;

  constructor(readonly source: Listenable<T>) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const listener = (): void => {
      this.version++;
      onChange();
    };
    this.source.addListener(listener);
    return () => this.source.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** The selection as last read, and what it was read from. */
interface Selection<B, S> {
  readonly version: number;
  readonly selector: (box: B) => S;
  readonly selected: S;
}

/**
 * The listenable's value, redrawing the component each time the listenable notifies. Its value may stay the
 * same object (a box stays the box), so what React compares is the count of notifications.
 */
export function useListenable<T>(source: Listenable<T>): T {
  const store = useMemo(() => new VersionedStore(source), [source]);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return source.value;
}

/**
 * A box's contents in a component, drawn again after each change of the box. Without a selector the component
 * gets the box itself and redraws on every change; with one it gets the selection and redraws only when
 * `isEqual` (`Object.is` unless given) tells the new selection from the last. An inline selector is fine: it runs
 * again on each render, and an equal result keeps the object from before, so a selector that builds a new
 * object neither loops nor redraws for nothing. Once the box is closed, the last selection stays.
 */
export function useBox<B extends BoxBase<unknown>>(box: B): B;
export function useBox<B extends BoxBase<unknown>, S>(
  box: B,
  selector: (box: B) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useBox<B extends BoxBase<unknown>, S>(
  box: B,
  selector?: (box: B) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): B | S {
  const store = useMemo(() => new VersionedStore(listenable(box)), [box]);
  const last = useRef<Selection<B, S> | null>(null);
  const snapshot = (): number | S => {
    if (selector === undefined) return store.version;
    const previous = last.current;
    if (previous !== null) {
      if (!box.isOpen) return previous.selected;
      if (previous.version === store.version && previous.selector === selector) return previous.selected;
    }
    const next = selector(box);
    const selected = previous !== null && isEqual(previous.selected, next) ? previous.selected : next;
    last.current = { version: store.version, selector, selected };
    return selected;
  };
  // Reads come from memory, so a server render takes the same snapshot as the client's first.
  const selected = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return selector === undefined ? box : (selected as S);
}
