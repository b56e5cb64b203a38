import type { BoxBase } from "../box/box_base.ts";
import type { Subscription } from "../platform/stream.ts";
import type { Listenable } from "./listenable.ts";

/**
 * A box as a listenable value: its value is the box, and its listeners are called, without
 * arguments, after every change of the box. It watches the box only while it has listeners.
 */
export class _BoxListenable<B extends BoxBase<unknown>> implements Listenable<B> {
  private readonly listeners: (() => void)[] = [];
  private subscription: Subscription | undefined = undefined;

  constructor(readonly box: B) {}

  get value(): B {
    return this.box;
  }

  /** The first listener subscribes; on a closed box that throws and the listener is not added. */
  addListener(listener: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.box.watch().listen(() => this.callListeners());
    }
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener`; the last one to go ends the subscription. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
    if (this.listeners.length > 0) return;
    const subscription = this.subscription;
    this.subscription = undefined;
    // Not waited for; a failed cancel has nobody to tell and must not surface as an unhandled rejection.
    subscription?.cancel().catch(() => undefined);
  }

  private callListeners(): void {
    // A copy, so that a listener that adds or removes listeners does not shift this round.
    // A throwing listener ends the round; the stream reports its error.
    for (const listener of this.listeners.slice()) listener();
  }
}

/** A new, independent listenable over `box`, with no listeners yet. */
export function listenable<B extends BoxBase<unknown>>(box: B): _BoxListenable<B> {
  return new _BoxListenable(box);
}

/** The operations added to boxes from outside the box classes. */
export const BoxX = { listenable } as const;
