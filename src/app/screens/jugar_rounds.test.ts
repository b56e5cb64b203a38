/*
 * Plays JugarPageState through whole rounds over opened boxes of levels and progress, checking
 * what it shows, counts and records. The levels go in before a state is opened, because opening
 * already chooses a level and adds one to its timesUsed. With several levels a right answer moves
 * the screen on, so a level's key is read before it is solved. A second state opened over the same
 * boxes with a kept value plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RandomInt } from "../../game/level_choice";
import { ProgressBook } from "../../game/progress/progress_book";
import { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";
import { MessageCenter } from "../message_center";
import { closeProgressBox, openProgressBox, progressBox } from "../progress_box";
import { openTempItemsBox, type TempItemsBox } from "../testing/temp_items_box";
import { JugarPageState } from "./jugar_page_state";

const level = (word: string, timesUsed = 0) => new ItemModel("/a.png", "/b.png", "/c.png", "/d.png", word, timesUsed);
/**
 * Always taking index 0 makes the choice predictable: levels with equal counts come up in the
 * order they were added.
 */
const first: RandomInt = () => 0;

describe("JugarPageState with rounds", () => {
  let temp: TempItemsBox;
  let book: ProgressBook;

  beforeEach(async () => {
    temp = await openTempItemsBox();
    await openProgressBox();
    book = new ProgressBook(progressBox);
  });
  afterEach(async () => {
    await closeProgressBox();
    await temp.dispose();
  });

  async function fill(...words: string[]): Promise<void> {
    // Each add is awaited before the next, so the order in the box is the order of the arguments.
    for (const word of words) await itemsBox().add(level(word));
  }
  const open = (kept: unknown = null) =>
    new JugarPageState(itemsBox, new MessageCenter(), first, undefined, { progress: book, kept });
  const keyOf = (state: JugarPageState) => {
    const kept = state.kept();
    // At a round's end the kept value has no level, so asking for a key there fails at once
    // instead of passing undefined on.
    if (kept === null || !("level" in kept)) throw new Error("no level on the screen");
    return kept.level;
  };
  const solve = (state: JugarPageState, wrongFirst = 0) => {
    for (let i = 0; i < wrongFirst; i++) {
      // No level here has this word, so each pass makes one wrong try; with wrongFirst at 0 the
      // solve counts as a first try.
      state.setGuess("zzz");
      state._checkWord();
    }
    state.setGuess(state.current?.word ?? "");
    state._checkWord();
  };

  it("plays a round through to its end, says how it went, and starts the next on Jugar otra vez", async () => {
    await fill("sol", "mar", "pan");
    const state = open();
    const positions: string[] = [];
    positions.push(`${state.round?.shown} de ${state.round?.total}`);
    solve(state);
    positions.push(`${state.round?.shown} de ${state.round?.total}`);
    solve(state, 2);
    positions.push(`${state.round?.shown} de ${state.round?.total}`);
    // Skipping the last level ends the round too but adds to neither tally: solved stays at 2, and
    // firstTry at 1 because the second level took two wrong tries.
    state.skip();
    expect(positions).toEqual(["1 de 3", "2 de 3", "3 de 3"]);
    expect(state.current).toBeNull();
    expect(state.roundEnd).toEqual({ total: 3, solved: 2, firstTry: 1 });
    expect(state.kept()).toEqual({ roundEnd: true });
    expect([...itemsBox().values].map((l) => l.timesUsed)).toEqual([1, 1, 1]);

    state.playAgain();
    expect(state.roundEnd).toBeNull();
    expect(state.round).toEqual({ shown: 1, total: 3 });
    // Sorted, so the check holds whichever level the new round shows first.
    expect([...itemsBox().values].map((l) => l.timesUsed).sort()).toEqual([1, 1, 2]);
  });

  it("records solves, first tries, wrong tries and hints under the level's key", async () => {
    await fill("sol", "mar");
    const state = open();
    const key = keyOf(state);
    state.hint();
    state.hint();
    solve(state, 3);
    const other = keyOf(state);
    // Answered at once, so its entry shows that the wrong tries and hints of the level before do
    // not carry over.
    solve(state);
    expect(book.of(key)).toMatchObject({ solved: 1, firstTry: 0, wrong: 3, hints: 2, solvedShowing: 1 });
    expect(book.of(other)).toMatchObject({ solved: 1, firstTry: 1, wrong: 0, hints: 0, firstTryShowing: 1 });
    expect(book.of(key).lastPlayed).toBeGreaterThan(0);
  });

  it("Saltar counts nothing as solved, and is offered once per level until it is solved", async () => {
    await fill("sol", "mar");
    const state = open();
    const sol = keyOf(state);
    expect(state.canSkip).toBe(true);
    state.skip();
    expect(state.current?.word).toBe("mar");
    expect(book.of(sol)).toMatchObject({ solved: 0, skipped: true });
    // Now both levels have been shown once, which completes the round although sol was never
    // solved.
    solve(state);
    expect(state.roundEnd).toEqual({ total: 2, solved: 1, firstTry: 1 });
    state.playAgain();
    expect(state.current?.word).toBe("sol");
    expect(state.canSkip).toBe(false);
    // With sol still marked as skipped this call changes nothing, and sol stays on the screen.
    state.skip();
    expect(state.current?.word).toBe("sol");
    // The solve clears the skipped mark and brings mar up for its second showing, hence the counts
    // of 2 and 2.
    solve(state);
    expect(book.of(sol)).toMatchObject({ solved: 1, skipped: false });
    expect([...itemsBox().values].map((l) => l.timesUsed)).toEqual([2, 2]);
  });

  it("with a single level plays as it always did: no round, no end between, nothing to skip to", async () => {
    await fill("sol");
    const state = open();
    expect([state.round, state.canSkip]).toEqual([null, false]);
    solve(state);
    solve(state);
    expect(state.roundEnd).toBeNull();
    expect(state.current).toBe(itemsBox().getAt(0));
    // One showing on opening and one after each of the two right answers make 3.
    expect(itemsBox().getAt(0).timesUsed).toBe(3);
    expect(book.of(keyOf(state))).toMatchObject({ solved: 2, firstTry: 2 });
  });

  it("comes back from its history entry to the same level, guess and tries without counting it again", async () => {
    await fill("sol", "mar", "pan");
    const before = open();
    before.setGuess("zz");
    before._checkWord();
    before.setGuess("so");
    // The browser stores history state as a structured clone, so the kept value has to survive the
    // same copying.
    const kept = structuredClone(before.kept());
    const counts = [...itemsBox().values].map((l) => l.timesUsed);

    const after = open(kept);
    expect(after.current).toBe(before.current);
    expect(after.guess).toBe("so");
    expect([...itemsBox().values].map((l) => l.timesUsed)).toEqual(counts);
    expect(after.round).toEqual({ shown: 1, total: 3 });
    // The wrong try before the reload still counts against the first try.
    solve(after);
    // Only the second state has moved on; the first still shows sol, so its key names the level
    // just solved.
    expect(book.of(keyOf(before))).toMatchObject({ solved: 1, firstTry: 0, wrong: 1 });
  });

  it.each([
    // Its level deleted in another tab: the choice counts another level, as on any opening.
    ["a level deleted meanwhile", true, { deleted: 0 }],
    ["an entry of the wrong shape", false, { level: "x", guess: 3 }],
  ])("falls back to the usual choice for %s", async (_name, deleteShown, kept) => {
    await fill("sol", "mar");
    const before = open();
    if (deleteShown) await itemsBox().delete(keyOf(before));
    const entry = deleteShown ? before.kept() : kept;
    const after = open(entry);
    expect(after.current).not.toBeNull();
    expect(after.current).not.toBe(before.current);
    expect(after.guess).toBe("");
    // Deleting sol takes its count along and leaves mar's 1; with the malformed entry both levels
    // remain, at 1 each, making 2.
    expect([...itemsBox().values].reduce((n, l) => n + l.timesUsed, 0)).toBe(deleteShown ? 1 : 2);
  });

  it("keeps the round's end across a reload, unless a new round began meanwhile", async () => {
    await fill("sol", "mar");
    const state = open();
    solve(state);
    solve(state, 1);
    // The kept value carries only a flag, so these numbers are worked out again from the level
    // counts and the progress book.
    expect(open({ roundEnd: true }).roundEnd).toEqual({ total: 2, solved: 2, firstTry: 1 });
    // The new level has timesUsed 0 against 1 for the others, so the round is no longer complete
    // and pan, the least used, is chosen.
    await itemsBox().add(level("pan"));
    const reopened = open({ roundEnd: true });
    expect(reopened.roundEnd).toBeNull();
    expect(reopened.current?.word).toBe("pan");
  });
});
