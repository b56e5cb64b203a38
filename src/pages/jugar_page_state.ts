import type { Box } from "@mirelo/vesk";
import type { MessageCenter } from "../app/message_center";
import { ObservableState } from "../app/observable_state";
import { isCorrectGuess } from "../game/guess";
import { chooseLeastUsed, indexOfIdentity, type RandomInt } from "../game/level_choice";
import type { ItemModel } from "../models/item_model";

/**
 * The play screen's state, made when the screen is opened (outside rendering, so a
 * development double render cannot count a level twice).
 */
export class JugarPageState extends ObservableState {
  /** One of the box's own level objects, or null when there is nothing to play. */
  current: ItemModel | null = null;
  guess = "";
  private readonly afterFrame: (() => void)[] = [];

  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly messages: MessageCenter,
    private readonly randomInt: RandomInt,
  ) {
    super();
    this._loadRandomItem();
  }

  setGuess(text: string): void {
    this.guess = text;
    this.notify();
  }

  /** Runs what waited for the screen to be drawn; the screen calls it after each commit. */
  didDrawFrame(): void {
    for (const action of this.afterFrame.splice(0)) action();
  }

  _loadRandomItem(): void {
    const box = this.box();
    const level = chooseLeastUsed(box.values, this.randomInt);
    if (level === undefined) {
      this.current = null;
      this.afterFrame.push(() => this.messages.show("No hay más ítems disponibles"));
      this.notify();
      return;
    }
    this.current = level;
    level.timesUsed += 1;
    // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection.
    void box.putAt(indexOfIdentity(box.values, level), level);
    this.guess = "";
    this.notify();
  }

  _checkWord(): void {
    if (this.current === null) return;
    if (isCorrectGuess(this.guess, this.current.word)) {
      this.messages.show("¡Correcto! Pasas de nivel.");
      this._loadRandomItem();
    } else {
      this.messages.show("Palabra incorrecta, inténtalo de nuevo.");
    }
  }
}
