import type { Box } from "@mirelo/vesk";
import { withHint } from "../../game/aids/hint";
import { NO_AIDS, type PlayAids } from "../../game/aids/play_aids";
import { isCorrectGuess } from "../../game/guess";
import { chooseLeastUsed, indexOfIdentity, type RandomInt } from "../../game/level_choice";
import { ObservableState } from "../../game/observable_state";
import type { ItemModel } from "../../models/item_model";
import type { MessageCenter } from "../message_center";

/**
 * The play screen's state, made when the screen is opened (outside rendering, so a
 * development double render cannot count a level twice).
 */
export class JugarPageState extends ObservableState {
  /** One of the box's own level objects, or null when there is nothing to play. */
  current: ItemModel | null = null;
  guess = "";
  /** The level the next choice gives unless the box changes first: its pictures can be read meanwhile. */
  upcoming: ItemModel | null = null;
  // The next choice's draw, made with the choice before it. A draw made earlier is as uniform as one
  // made at the choice; it is used only if the candidates are as many then.
  private drawnAhead: { bound: number; drawn: number } | null = null;
  private readonly afterFrame: (() => void)[] = [];
  /** The word just solved, as it is spelt, while its celebration shows; a new id for each solve. */
  solved: { readonly word: string; readonly id: number } | null = null;
  private solves = 0;

  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly messages: MessageCenter,
    private readonly randomInt: RandomInt,
    private readonly aids: PlayAids = NO_AIDS,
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
    const level = chooseLeastUsed(box.values, (bound) => this.draw(bound));
    if (level === undefined) {
      this.current = null;
      this.upcoming = null;
      this.afterFrame.push(() => this.messages.show("No hay más ítems disponibles"));
      this.notify();
      return;
    }
    this.current = level;
    level.timesUsed += 1;
    // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection.
    void box.putAt(indexOfIdentity(box.values, level), level);
    this.guess = "";
    this.upcoming =
      chooseLeastUsed(box.values, (bound) => {
        const drawn = this.randomInt(bound);
        this.drawnAhead = { bound, drawn };
        return drawn;
      }) ?? null;
    this.notify();
  }

  private draw(bound: number): number {
    const ahead = this.drawnAhead;
    this.drawnAhead = null;
    return ahead !== null && ahead.bound === bound ? ahead.drawn : this.randomInt(bound);
  }

  _checkWord(): void {
    if (this.current === null) return;
    if (isCorrectGuess(this.guess, this.current.word)) {
      const level = this.current;
      const word = level.word.trim();
      this.messages.show("¡Correcto! Pasas de nivel.");
      this.solved = { word, id: ++this.solves };
      this._loadRandomItem();
      // Last: the game has gone on whatever the speech engine does.
      if (this.aids.isOn("speakWord")) this.aids.speak(word, level);
    } else {
      this.messages.show("Palabra incorrecta, inténtalo de nuevo.");
    }
  }

  /** "Pista": the next letter of the word goes into the field. */
  hint(): void {
    if (this.current === null) return;
    this.setGuess(withHint(this.guess, this.current.word));
  }

  /** The celebration of that solve has ended (a later one may already show). */
  endCelebration(id: number): void {
    if (this.solved?.id !== id) return;
    this.solved = null;
    this.notify();
  }
}
