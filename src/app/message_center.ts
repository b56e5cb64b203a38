import { ObservableState } from "../game/observable_state";

export interface Message {
  readonly id: number;
  readonly text: string;
  /** A second line under the text. */
  readonly detail?: string;
}

/** The transient message at the bottom of the screen; a new message replaces the one shown. */
export class MessageCenter extends ObservableState {
  private nextId = 1;
  current: Message | null = null;

  show(text: string, detail?: string): void {
    this.current = detail === undefined ? { id: this.nextId++, text } : { id: this.nextId++, text, detail };
    this.notify();
  }

  /** Takes the message away, whichever it is. */
  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}
