/*
 * Plays the game through JugarPageState on a temporary items box, without any rendering. Tests
 * fill the box, make the state with a fixed or recorded draw, then type guesses, tap tiles or ask
 * for hints. Since the constructor already chooses and counts a level, the box has to be filled
 * first. Results are read from the state, from the usage counts in the box and from the message
 * texts collected in a shared list. The second half adds fake aids that write down what they were
 * asked to speak or play.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlayAids } from "../../game/aids/play_aids";
import type { RandomInt } from "../../game/level_choice";
import { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";
import { MessageCenter } from "../message_center";
import { openTempItemsBox, type TempItemsBox } from "../testing/temp_items_box";
import { JugarPageState } from "./jugar_page_state";

/**
 * The pictures are the same for every level, as only the word and the count matter to these tests.
 */
const level = (word: string, timesUsed = 0) => new ItemModel("/a.png", "/b.png", "/c.png", "/d.png", word, timesUsed);
/**
 * A draw lies between 0 and bound - 1, so these two pick the first and the last of the least used
 * levels, in box order.
 */
const first: RandomInt = () => 0;
const last: RandomInt = (bound) => bound - 1;

describe("JugarPageState", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  let shown: string[];

  beforeEach(async () => {
    temp = await openTempItemsBox();
    messages = new MessageCenter();
    shown = [];
    // Keeps the messages in order, since the center itself exposes just the current one.
    // Notifications without a message are skipped.
    messages.subscribe(() => {
      if (messages.current !== null) shown.push(messages.current.text);
    });
  });
  afterEach(async () => {
    await temp.dispose();
  });

  async function fill(levels: ItemModel[]): Promise<void> {
    // Added one after another, so a level's position in the box is its position in the list.
    for (const l of levels) await itemsBox().add(l);
  }

  it("with an empty box shows nothing, and its message once, after the first frame", () => {
    const state = new JugarPageState(itemsBox, messages, first);
    expect(state.current).toBeNull();
    expect(shown).toEqual([]);
    // The message waits in a queue that didDrawFrame empties as it runs it, so the second call has
    // nothing left to show.
    state.didDrawFrame();
    state.didDrawFrame();
    expect(shown).toEqual(["No hay más ítems disponibles"]);
  });

  it.each([
    ["first", first, 1],
    ["last", last, 2],
  ] as const)(
    "chooses among the least used only (%s draw) and raises the box's own object",
    async (_n, draw, chosen) => {
      // Only b and c, at positions 1 and 2, have the lowest count. With two candidates the first
      // draw is 0 and gives b, the last is 1 and gives c.
      await fill([level("a", 2), level("b"), level("c")]);
      const state = new JugarPageState(itemsBox, messages, draw);
      expect(state.current).toBe(itemsBox().getAt(chosen));
      expect(itemsBox().getAt(chosen).timesUsed).toBe(1);
      const counts = [...itemsBox().values].map((l) => l.timesUsed);
      expect(counts).toEqual(chosen === 1 ? [2, 1, 0] : [2, 0, 1]);
      // Reopening compares the stored counts too, because the state writes them without awaiting.
      const reopened = await temp.reopen();
      expect([...reopened.values].map((l) => l.timesUsed)).toEqual(counts);
    },
  );

  it("counts one showing on opening, and one more after each right answer", async () => {
    // The only level comes back after each right answer: one showing on opening and three more
    // make 4. The guesses differ from the word in case, accent and outer spaces, which must not
    // matter.
    await fill([level("Árbol ")]);
    const state = new JugarPageState(itemsBox, messages, first);
    expect(itemsBox().getAt(0).timesUsed).toBe(1);
    for (const guess of ["arbol", "ÁRBOL", "  árbol  "]) {
      state.setGuess(guess);
      state._checkWord();
      expect(state.guess).toBe("");
      expect(state.current).toBe(itemsBox().getAt(0));
    }
    expect(itemsBox().getAt(0).timesUsed).toBe(4);
    expect(shown).toEqual(Array(3).fill("¡Correcto! Pasas de nivel."));
    expect((await temp.reopen()).getAt(0).timesUsed).toBe(4);
  });

  it("keeps a wrong guess in the field and changes nothing else", async () => {
    await fill([level("sol"), level("mar")]);
    const state = new JugarPageState(itemsBox, messages, first);
    const current = state.current;
    // Spaces around a guess are ignored, but one inside the word, as in "so l", still makes it
    // wrong.
    for (const guess of ["sola", "", "so l"]) {
      state.setGuess(guess);
      state._checkWord();
      expect(state.guess).toBe(guess);
    }
    expect(state.current).toBe(current);
    expect([...itemsBox().values].map((l) => l.timesUsed)).toEqual([1, 0]);
    expect(shown).toEqual(Array(3).fill("Palabra incorrecta, inténtalo de nuevo."));
  });

  it("goes through every level before showing one again", async () => {
    // A shown level has a higher count than those still waiting, so it is no candidate until the
    // others catch up. Eight showings are thus two full passes of four, whatever the draw.
    await fill(["uno", "dos", "tres", "cuatro"].map((w) => level(w)));
    const state = new JugarPageState(itemsBox, messages, last);
    const words: string[] = [];
    for (let i = 0; i < 8; i++) {
      const word = state.current?.word ?? "";
      words.push(word);
      state.setGuess(word);
      state._checkWord();
    }
    expect(new Set(words.slice(0, 4)).size).toBe(4);
    expect(new Set(words.slice(4)).size).toBe(4);
  });
  it("names the level that the next right answer shows, its draw made ahead with the same bound", async () => {
    await fill(["uno", "dos", "tres", "cuatro"].map((w) => level(w)));
    const bounds: number[] = [];
    const draws = [2, 1, 0, 0];
    // The answers are scripted by call number, and the bounds show how many candidates each call
    // had.
    const state = new JugarPageState(itemsBox, messages, (bound) => {
      bounds.push(bound);
      return draws[bounds.length - 1] ?? 0;
    });
    // Uno, dos, tres, cuatro: draw 2 of 4 is tres, then 1 of the other three is dos, then 0 of two is uno.
    expect(state.current?.word).toBe("tres");
    expect(state.upcoming?.word).toBe("dos");
    state.setGuess("tres");
    state._checkWord();
    expect(state.current?.word).toBe("dos");
    expect(state.upcoming?.word).toBe("uno");
    // Two levels shown and one look ahead took three draws: the second choice reused the draw made
    // for bound 3 and asked for nothing new.
    expect(bounds).toEqual([4, 3, 2]);
    // Uno is upcoming but still at 0, as looking ahead does not count as a showing.
    expect([...itemsBox().values].map((l) => l.timesUsed)).toEqual([0, 1, 1, 0]);
  });

  it("draws afresh when the box changed the number of candidates since the draw ahead", async () => {
    await fill([level("uno"), level("dos")]);
    const bounds: number[] = [];
    const state = new JugarPageState(itemsBox, messages, (bound) => {
      bounds.push(bound);
      return bound - 1;
    });
    expect(state.current?.word).toBe("dos");
    expect(state.upcoming?.word).toBe("uno");
    // The draw ahead was made for one candidate, uno. This addition makes two, so the bounds no
    // longer match and the kept draw is dropped.
    await itemsBox().add(level("tres"));
    state.setGuess("dos");
    state._checkWord();
    // Uno and tres are the least used now: a draw of 1 of 2, never the stale 0 of 1.
    expect(state.current?.word).toBe("tres");
    // The last 1 is the next look ahead, when uno alone is still at 0.
    expect(bounds).toEqual([2, 1, 2, 1]);
  });

  describe("with aids", () => {
    // The returned object shares its two arrays with the fake methods, so a test reads there what
    // was spoken and played, in order.
    function aids(on: readonly string[]): PlayAids & { spoken: string[]; sounds: string[] } {
      const spoken: string[] = [];
      const sounds: string[] = [];
      return {
        spoken,
        sounds,
        isOn: (aid) => on.includes(aid),
        extraLetters: () => "few",
        speak: (word) => spoken.push(word),
        play: (sound) => sounds.push(sound),
      };
    }

    it.each([
      ["on", ["speakWord"], ["Árbol"]],
      ["off", [], []],
    ] as const)(
      "celebrates a right answer with the word as spelt, and says it only when asked (%s)",
      async (_n, on, said) => {
        // The count of 5 keeps mar from being chosen, so the state opens on the other level, and
        // "mar" is a wrong guess although the box has that word.
        await fill([level(" Árbol "), level("mar", 5)]);
        const played = aids(on);
        const state = new JugarPageState(itemsBox, messages, first, played);
        state.setGuess("mar");
        state._checkWord();
        expect(state.solved).toBeNull();
        state.setGuess("arbol");
        state._checkWord();
        expect(state.solved?.word).toBe("Árbol");
        expect(played.spoken).toEqual(said);
        // The next level is chosen at once, and the right answer's message is shown.
        expect(state.guess).toBe("");
        expect(shown.at(-1)).toBe("¡Correcto! Pasas de nivel.");
        const id = state.solved?.id ?? 0;
        // An id other than the current solve's is ignored; the matching one clears the
        // celebration.
        state.endCelebration(id + 1);
        expect(state.solved).not.toBeNull();
        state.endCelebration(id);
        expect(state.solved).toBeNull();
      },
    );

    it("gives each solve a celebration of its own: the end of the first leaves the next one on show", async () => {
      await fill([level("sol"), level("luna")]);
      const state = new JugarPageState(itemsBox, messages, first);
      const solve = () => {
        state.setGuess(state.current?.word ?? "");
        state._checkWord();
        return state.solved;
      };
      const one = solve();
      const two = solve();
      expect([one?.word, two?.word]).toEqual(["sol", "luna"]);
      // By now solved holds the second solve, so the late end of the first finds another id and
      // does nothing.
      state.endCelebration(one?.id ?? 0);
      expect(state.solved).toBe(two);
      state.endCelebration(two?.id ?? 0);
      expect(state.solved).toBeNull();
    });

    it("fills in the word letter by letter with Pista, never its last, and counts each step", async () => {
      await fill([level("vergüenza"), level("sol", 3)]);
      const state = new JugarPageState(itemsBox, messages, first, aids(["hint"]));
      state.setGuess("verg");
      state.hint();
      expect(state.guess).toBe("vergü");
      // From "verg" the steps give ü, e, n and z. That makes four hints and leaves the final a to
      // the player.
      while (state.canHint) state.hint();
      expect(state.guess).toBe("vergüenz");
      expect(state.hintsUsed).toBe(4);
      // Nothing more to give: a tap changes nothing and counts nothing.
      state.hint();
      expect([state.guess, state.hintsUsed]).toEqual(["vergüenz", 4]);
      state.setGuess(`${state.guess}a`);
      state._checkWord();
      // The solve copies the hint count before the next level resets it to 0.
      expect(state.solved).toMatchObject({ word: "vergüenza", hintsUsed: 4 });
      // The next level starts with no hint counted.
      expect(state.hintsUsed).toBe(0);
    });

    it("with letter tiles, Pista first takes the extras away, then gives letters", async () => {
      await fill([level("gato")]);
      const state = new JugarPageState(itemsBox, messages, first, aids(["hint", "letterTiles"]));
      const current = state.current as ItemModel;
      expect(state.tiles.bank(current).filter((tile) => tile.extra)).toHaveLength(3);
      // The first step only removes the three extra tiles: the guess stays empty, yet the step
      // counts as a hint.
      state.hint();
      expect(state.tiles.bank(current).map((tile) => tile.extra)).toEqual([false, false, false, false]);
      expect(state.guess).toBe("");
      state.hint();
      expect(state.guess).toBe("g");
      expect(state.hintsUsed).toBe(2);
    });

    it("with syllable tiles, Pista gives whole syllables, which use their tiles, never the last", async () => {
      await fill([level("mariposa")]);
      const state = new JugarPageState(itemsBox, messages, first, aids(["hint", "letterTiles", "syllables"]));
      const current = state.current as ItemModel;
      // This step takes the extras away, so the syllables start with the first pass of the loop.
      state.hint();
      const given: string[] = [];
      while (state.canHint) {
        state.hint();
        given.push(state.guess);
      }
      // Of ma, ri, po and sa, the last is held back, which is why its tile is the only one left
      // unused below.
      expect(given).toEqual(["ma", "mari", "maripo"]);
      const bank = state.tiles.bank(current);
      const used = state.tiles.board(current, state.guess).used;
      expect(bank.filter((tile) => !used.has(tile.id)).map((tile) => tile.text)).toEqual(["sa"]);
    });

    it.each([
      ["on", ["letterTiles", "sounds"], ["tile", "tile", "tile", "wrong", "tile", "right"]],
      ["off", ["letterTiles"], []],
    ] as const)("solves a level by tiles alone, with sounds only when on (%s)", async (_n, on, sounds) => {
      await fill([level("sol")]);
      const played = aids(on);
      const state = new JugarPageState(itemsBox, messages, first, played);
      const current = state.current as ItemModel;
      const tileOf = (letter: string) => state.tiles.bank(current).find((tile) => tile.text === letter)?.id ?? -1;
      // Places "slo", with the last two letters swapped, so that the check fails with a full
      // board.
      for (const letter of ["s", "l", "o"]) state.placeTile(tileOf(letter));
      // A used tile and a full board change nothing, and play nothing.
      state.placeTile(tileOf("s"));
      const extra = state.tiles.bank(current).find((tile) => tile.extra)?.id ?? -1;
      state.placeTile(extra);
      expect(state.guess).toBe("slo");
      state._checkWord();
      expect(shown.at(-1)).toBe("Palabra incorrecta, inténtalo de nuevo.");
      expect(messages.current?.detail).toBeUndefined();
      // Against "sol", only the s of "slo" is in its place.
      expect(state.markedBlanks()).toEqual([false, true, true]);
      // Taking out the l moves the o into blank 1. That blank held an l at the check, so its mark
      // goes as well.
      state.returnBlank(1);
      expect(state.guess).toBe("so");
      // Only the letters still where the check found them stay marked.
      expect(state.markedBlanks()).toEqual([false, false, false]);
      state.placeTile(tileOf("l"));
      state._checkWord();
      expect(state.solved?.word).toBe("sol");
      // Three tiles, the wrong check, the l placed again and the right check give six sounds.
      // Returning a letter plays none.
      expect(played.sounds).toEqual(sounds);
    });

    // In "gota" the a and the o have changed places, which counts as two letters wrong and so
    // earns no detail.
    it.each([
      ["one letter changed", "gata", "¡Casi!"],
      ["one letter missing", "gto", "¡Casi!"],
      ["two letters away", "gota", undefined],
    ])("a wrong guess %s keeps the message and says %s under it", async (_n, guess, detail) => {
      await fill([level("gato")]);
      const state = new JugarPageState(itemsBox, messages, first, aids([]));
      state.setGuess(guess);
      state._checkWord();
      expect(messages.current?.text).toBe("Palabra incorrecta, inténtalo de nuevo.");
      expect(messages.current?.detail).toBe(detail);
    });
  });
});
