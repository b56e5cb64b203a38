import type { Box, Key } from "@mirelo/vesk";
import { isOneLetterAway, stillWrong } from "../../game/aids/feedback/near_miss";
import { nextHintStep } from "../../game/aids/hint";
import { NO_AIDS, type PlayAids } from "../../game/aids/play_aids";
import { LevelTiles } from "../../game/aids/tiles/level_tiles";
import { blankLetters } from "../../game/aids/tiles/tile_board";
import { isCorrectGuess } from "../../game/guess";
import { chooseLeastUsed, indexOfIdentity, type RandomInt } from "../../game/level_choice";
import { ObservableState } from "../../game/observable_state";
import type { PlayEvent } from "../../game/progress/progress_rules";
import type { RoundPosition, RoundSummary } from "../../game/rounds/round";
import type { ItemModel } from "../../models/item_model";
import type { MessageCenter } from "../message_center";
import { type KeptPlay, readKeptPlay } from "./kept_play";
import type { PlayTracking } from "./play_tracking";
import { RoundTracker } from "./round_tracker";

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
  /** Wrong guesses on the current level since it was shown. */
  private tries = 0;
  /** How the round went, while its end shows instead of a level; only when rounds are tracked. */
  roundEnd: RoundSummary | null = null;
  private readonly rounds: RoundTracker | null;

  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly messages: MessageCenter,
    private readonly randomInt: RandomInt,
    private readonly aids: PlayAids = NO_AIDS,
    tracking: PlayTracking | null = null,
  ) {
    super();
    this.tiles = new LevelTiles(aids);
    this.rounds = tracking === null ? null : new RoundTracker(box, tracking);
    if (!this.resume(readKeptPlay(tracking?.kept))) this._loadRandomItem();
  }

  /**
   * Takes up what the history entry kept, without counting the level again; false when it no
   * longer stands (its level deleted meanwhile, or a new round begun elsewhere).
   */
  private resume(kept: KeptPlay | null): boolean {
    if (kept === null) return false;
    if ("roundEnd" in kept) {
      if (this.rounds === null || !this.rounds.plays() || !this.rounds.isComplete()) return false;
      this.roundEnd = this.rounds.summary();
      return true;
    }
    const level = this.box().get(kept.level);
    if (level === undefined) return false;
    this.current = level;
    this.guess = kept.guess;
    this.tries = kept.tries;
    this.upcoming = chooseLeastUsed(this.box().values, (bound) => this.drawAhead(bound)) ?? null;
    return true;
  }

  /** What the history entry keeps, so that a reload comes back to this very level and guess. */
  kept(): KeptPlay | null {
    if (this.roundEnd !== null) return { roundEnd: true };
    const key = this.currentKey();
    return key === undefined ? null : { level: key, guess: this.guess, tries: this.tries };
  }

  /** Where the current level stands in the round; only when rounds are played. */
  get round(): RoundPosition | null {
    if (this.rounds === null || !this.rounds.plays() || this.current === null) return null;
    return this.rounds.position();
  }

  /** Whether "Saltar" is offered: once per level until it is solved. */
  get canSkip(): boolean {
    const key = this.currentKey();
    return key !== undefined && (this.rounds?.maySkip(key) ?? false);
  }

  /** "Saltar": the next level, as after a right answer, with nothing counted as solved. */
  skip(): void {
    const key = this.currentKey();
    if (key === undefined || !this.canSkip) return;
    this.record({ kind: "skipped" });
    this.next();
  }

  /** "Jugar otra vez": a new round begins with its first level. */
  playAgain(): void {
    if (this.roundEnd === null) return;
    this.roundEnd = null;
    this._loadRandomItem();
  }

  /** The next level, or the round's end when the level just left completed it. */
  private next(): void {
    if (this.rounds?.plays() && this.rounds.isComplete()) {
      this.current = null;
      this.upcoming = null;
      this.guess = "";
      this.tries = 0;
      this.roundEnd = this.rounds.summary();
      this.notify();
      return;
    }
    this._loadRandomItem();
  }

  private currentKey(): Key | undefined {
    if (this.current === null) return undefined;
    const box = this.box();
    const position = indexOfIdentity(box.values, this.current);
    return position < 0 ? undefined : box.keyAt(position);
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
    this.tries = 0;
    this.upcoming = chooseLeastUsed(box.values, (bound) => this.drawAhead(bound)) ?? null;
    this.notify();
  }

  private drawAhead(bound: number): number {
    const drawn = this.randomInt(bound);
    this.drawnAhead = { bound, drawn };
    return drawn;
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
      this.record({ kind: "solved", showing: this.current.timesUsed, firstTry: this.tries === 0 });
      this.next();
      // Last: the game has gone on whatever the speech engine does.
      if (this.aids.isOn("speakWord")) this.aids.speak(word, level);
    } else {
      const nearly = isOneLetterAway(this.guess, this.current.word);
      this.messages.show("Palabra incorrecta, inténtalo de nuevo.", nearly ? "¡Casi!" : undefined);
      this.tries++;
      this.record({ kind: "wrong" });
      this.wrongTry = { id: ++this.wrongTries, letters: blankLetters(this.tiles.board(this.current, this.guess)) };
      this.sound("wrong");
      this.notify();
    }
  }

  private record(event: PlayEvent): void {
    const key = this.currentKey();
    if (key !== undefined) this.rounds?.record(key, event);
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
    this.record({ kind: "hint" });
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
