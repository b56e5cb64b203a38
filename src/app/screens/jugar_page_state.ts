import type { Box } from "@mirelo/vesk";
import { isOneLetterAway, stillWrong } from "../../game/aids/feedback/near_miss";
import { nextHintStep } from "../../game/aids/hint";
import { NO_AIDS, type PlayAids } from "../../game/aids/play_aids";
import { LevelTiles } from "../../game/aids/tiles/level_tiles";
import { blankLetters } from "../../game/aids/tiles/tile_board";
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
  solved: { readonly word: string; readonly id: number; readonly hintsUsed: number } | null = null;
  private solves = 0;
  /** How many steps "Pista" has given on the current level. */
  hintsUsed = 0;
  /** The last wrong check of this level, a new id for each: the blanks' letters then. */
  wrongTry: { readonly id: number; readonly letters: readonly string[] } | null = null;
  private wrongTries = 0;
  readonly tiles: LevelTiles;

  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly messages: MessageCenter,
    private readonly randomInt: RandomInt,
    private readonly aids: PlayAids = NO_AIDS,
  ) {
    super();
    this.tiles = new LevelTiles(aids);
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
    this.hintsUsed = 0;
    this.wrongTry = null;
    this.tiles.reset();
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
      this.solved = { word, id: ++this.solves, hintsUsed: this.hintsUsed };
      this.sound("right");
      this._loadRandomItem();
      // Last: the game has gone on whatever the speech engine does.
      if (this.aids.isOn("speakWord")) this.aids.speak(word, level);
    } else {
      const nearly = isOneLetterAway(this.guess, this.current.word);
      this.messages.show("Palabra incorrecta, inténtalo de nuevo.", nearly ? "¡Casi!" : undefined);
      this.wrongTry = { id: ++this.wrongTries, letters: blankLetters(this.tiles.board(this.current, this.guess)) };
      this.sound("wrong");
      this.notify();
    }
  }

  /** For each blank, whether the last wrong check found its letter wrong and it is still there. */
  markedBlanks(): boolean[] {
    if (this.current === null || this.wrongTry === null) return [];
    const now = blankLetters(this.tiles.board(this.current, this.guess));
    return stillWrong(this.wrongTry.letters, now, this.current.word);
  }

  /** Whether "Pista" has a step left to give on this level. */
  get canHint(): boolean {
    return this.current !== null && this.hintStep() !== null;
  }

  /**
   * "Pista", graduated: with the letter tiles' extras in the bank they go first, then the
   * word's letters one at a time, never the last. Each step given is counted in `hintsUsed`.
   */
  hint(): void {
    if (this.current === null) return;
    const step = this.hintStep();
    if (step === null) return;
    this.hintsUsed++;
    if (step.kind === "removeExtras") {
      this.tiles.extrasRemoved = true;
      this.notify();
      return;
    }
    this.setGuess(step.guess);
  }

  private hintStep() {
    if (this.current === null) return null;
    return nextHintStep(
      this.guess,
      this.current.word,
      this.tiles.hasExtras(this.current),
      this.tiles.syllables(this.current),
    );
  }

  /** A tap on a tile: its letters go into the next blanks, and so into the guess. */
  placeTile(tileId: number): void {
    if (this.current === null) return;
    const guess = this.tiles.place(this.current, this.guess, tileId);
    if (guess === this.guess) return;
    this.sound("tile");
    this.setGuess(guess);
  }

  /** A tap on a filled blank: its letter (its whole tile) goes back to the bank. */
  returnBlank(index: number): void {
    if (this.current === null) return;
    this.setGuess(this.tiles.giveBack(this.current, this.guess, index));
  }

  private sound(sound: "tile" | "right" | "wrong"): void {
    if (this.aids.isOn("sounds")) this.aids.play(sound);
  }

  /** The celebration of that solve has ended (a later one may already show). */
  endCelebration(id: number): void {
    if (this.solved?.id !== id) return;
    this.solved = null;
    this.notify();
  }
}
