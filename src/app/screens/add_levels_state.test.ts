/*
 * Drives the add-level form as a player would, with a queue of files standing in for the gallery
 * and a real temporary directory taking the copies. Each test picks files, sets the word or saves,
 * then compares the slots, the message shown, the files on disk and the items box. The queues, the
 * held checks and the form itself are made anew before each test, so nothing carries over from one
 * to the next.
 */
import { readdir, readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PictureStore } from "../../game/picture_store";
import { itemsBox } from "../../models/items_box";
import type { MultiPhotoPicker, PhotoPicker, PickedFile } from "../../platform/photo_picker";
import { MessageCenter } from "../message_center";
import { openTempItemsBox, type TempItemsBox } from "../testing/temp_items_box";
import { AddLevelsState } from "./add_levels_state";
import { TOO_MANY_PHOTOS, tooManyPhotosText } from "./level_form_state";

const TOO_MANY = TOO_MANY_PHOTOS;
const ONE_LEFT = tooManyPhotosText(1);

describe("AddLevelsState", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  let picks: (PickedFile | null | Error)[];
  // What one trip to the gallery for several pictures gives.
  let severalPicked: PickedFile[];
  // The browser's picture check needs a page; here the test says which files it cannot show.
  let unshowable: Set<Blob>;
  // Files in the order the form asked about them, so a test can tell that the check saw the very
  // file picked.
  let checked: Blob[];
  // Checks held back until the test lets them answer.
  let heldChecks: Map<Blob, Promise<void>>;
  // Counts the calls of onSaved; a refused form must leave it at 0.
  let saves: number;
  let state: AddLevelsState;

  // The gallery, as the player would answer it: the next queued file, a cancel, or a failure.
  const picker: PhotoPicker = () => {
    // An empty queue gives undefined, which is answered below as a cancelled pick.
    const next = picks.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  };
  const severalPicker: MultiPhotoPicker = () => Promise.resolve(severalPicked);

  beforeEach(async () => {
    temp = await openTempItemsBox();
    messages = new MessageCenter();
    picks = [];
    severalPicked = [];
    unshowable = new Set();
    checked = [];
    heldChecks = new Map();
    saves = 0;
    const canShow = async (file: Blob) => {
      checked.push(file);
      // For a file that is not held back the map gives undefined, and the check goes on without
      // waiting for a release.
      await heldChecks.get(file);
      return !unshowable.has(file);
    };
    state = new AddLevelsState(
      itemsBox,
      messages,
      new PictureStore(temp.documents),
      picker,
      canShow,
      () => saves++,
      severalPicker,
    );
  });
  afterEach(async () => {
    await temp.dispose();
  });

  // Slots are numbered from 1 here but from 0 in state.slots, so pick(3, ...) fills
  // state.slots[2]. The content defaults to the name, which lets a copy read from disk tell which
  // file it came from.
  async function pick(n: 1 | 2 | 3 | 4, name: string, content = name): Promise<void> {
    picks.push(new File([content], name));
    await state._pickImage(n);
  }

  async function fillForm(prefix: string, word: string): Promise<void> {
    for (const n of [1, 2, 3, 4] as const) await pick(n, `${prefix}${n}.png`);
    state.setWord(word);
  }

  it("copies each pick into the documents directory and fills its slot", async () => {
    await pick(3, "gato.jpg", "miau");
    expect(state.slots).toEqual([null, null, `${temp.directory}/gato.jpg`, null]);
    expect(await readFile(`${temp.directory}/gato.jpg`, "utf8")).toBe("miau");
  });

  // The replaced copy stays on disk: filling a slot again changes the path the form holds and
  // deletes nothing.
  it("refills a slot with the second pick and keeps the first copy", async () => {
    await pick(2, "uno.png");
    await pick(2, "dos.png");
    expect(state.slots[1]).toBe(`${temp.directory}/dos.png`);
    expect(await readFile(`${temp.directory}/uno.png`, "utf8")).toBe("uno.png");
  });

  it.each([
    ["a cancelled pick", null],
    ["a failed pick", new Error("gallery gone")],
  ])("leaves the slot as it was after %s", async (_name, outcome) => {
    await pick(1, "uno.png");
    picks.push(outcome);
    const picking = state._pickImage(1);
    // A failure reaches the caller as a rejection, while a cancel resolves quietly; the slot must
    // hold uno.png after both.
    if (outcome instanceof Error) await expect(picking).rejects.toThrow("gallery gone");
    else await picking;
    expect(state.slots[0]).toBe(`${temp.directory}/uno.png`);
  });

  it("tells the player a file cannot be shown, leaves the slot as it was and copies nothing", async () => {
    await pick(4, "uno.png");
    const text = new File(["no soy una foto"], "nota.jpg");
    unshowable.add(text);
    picks.push(text);
    await state._pickImage(4);
    expect(checked.at(-1)).toBe(text);
    expect(messages.current?.text).toBe("Ese archivo no es una imagen.");
    expect(state.slots).toEqual([null, null, null, `${temp.directory}/uno.png`]);
    // The check has to come before the copy, or the refused file would be left in the directory.
    expect(await readdir(temp.directory)).not.toContain("nota.jpg");
  });

  it.each([
    ["a picture", false],
    ["a file that cannot be shown", true],
  ])("keeps the later pick for a slot, %s, when the earlier one finishes last", async (_name, laterRefused) => {
    // The slot starts filled, so a wrong return to the old picture would show as antes.png.
    await pick(1, "antes.png");
    const earlier = new File(["lenta"], "lenta.png");
    const later = new File(["rápida"], "rapida.png");
    if (laterRefused) unshowable.add(later);
    let release = (): void => {};
    heldChecks.set(
      earlier,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    picks.push(earlier, later);
    // Not awaited: this pick stays held at its check while the next one for the same slot runs to
    // its end.
    const first = state._pickImage(1);
    await state._pickImage(1);
    // Only now can the earlier pick finish. It must not replace rapida.png when that was accepted,
    // but it does fill the slot when the later file was refused.
    release();
    await first;
    // A refused pick leaves the slot to the pick before it.
    expect(state.slots[0]).toBe(`${temp.directory}/${laterRefused ? "lenta.png" : "rapida.png"}`);
  });

  it.each([
    ["three pictures", [1, 2, 3], "casa"],
    ["an empty word", [1, 2, 3, 4], ""],
  ] as const)("refuses a form with %s and keeps it", async (_name, slots, word) => {
    for (const n of slots) await pick(n, `p${n}.png`);
    state.setWord(word);
    // A copy of the array, so the comparison still holds the old values if the form changes its
    // slots in place.
    const before = [...state.slots];
    state._saveToVesk();
    expect(messages.current?.text).toBe("Completa todos los campos");
    expect(state.slots).toEqual(before);
    expect(state.word).toBe(word);
    expect(itemsBox().length).toBe(0);
    expect(saves).toBe(0);
  });

  it("saves the level as typed with count 0, empties the form, and stays ready for the next", async () => {
    // The blanks around the word are part of the test: the level must be stored with " Ñu "
    // untrimmed.
    await fillForm("a", " Ñu ");
    state._saveToVesk();
    expect(messages.current?.text).toBe("Guardado en Vesk");
    expect(state.slots).toEqual([null, null, null, null]);
    expect(state.word).toBe("");
    await fillForm("b", "blanco");
    state._saveToVesk();
    expect(saves).toBe(2);
    // Reads the levels through a reopened box, so the values compared are those that were written,
    // under keys 0 and 1.
    const reopened = await temp.reopen();
    expect([0, 1].map((key) => reopened.get(key))).toMatchObject([
      { image1: `${temp.directory}/a1.png`, image4: `${temp.directory}/a4.png`, word: " Ñu ", timesUsed: 0 },
      { image1: `${temp.directory}/b1.png`, word: "blanco", timesUsed: 0 },
    ]);
  });

  // Only the empty string counts as a missing word; blanks pass and are stored as they are.
  it("accepts a word of blanks only", async () => {
    await fillForm("c", "   ");
    state._saveToVesk();
    expect(itemsBox().getAt(0).word).toBe("   ");
  });

  describe("several pictures from one trip to the gallery", () => {
    const files = (names: readonly string[]) => names.map((name) => new File([name], name));

    // Each row gives the slots before, the names picked, the slots after and the message. With x
    // and y in slots 1 and 3, a and b go to slots 2 and 4. With three slots full, a takes the
    // fourth and b is left over, which gives the text for one. With all four full, filling starts
    // again at slot 1 and y and z stay.
    it.each([
      ["fills the empty slots in order", ["x"], ["a", "b", "c"], ["x", "a", "b", "c"], null],
      ["takes the first four of five", [], ["a", "b", "c", "d", "e"], ["a", "b", "c", "d"], TOO_MANY],
      ["takes as many as slots are empty", ["x", null, "y"], ["a", "b"], ["x", "a", "y", "b"], null],
      ["says so when more than the empty slots", ["x", "y", "z"], ["a", "b"], ["x", "y", "z", "a"], ONE_LEFT],
      ["leaves slots empty when fewer are picked", [], ["a", "b"], ["a", "b", null, null], null],
      ["refills all four when none is empty", ["w", "x", "y", "z"], ["a", "b"], ["a", "b", "y", "z"], null],
    ] as const)("%s", async (_name, before, picked, after, text) => {
      for (const [i, name] of before.entries()) if (name !== null) await pick((i + 1) as 1 | 2 | 3 | 4, name);
      // Drops whatever the setup picks may have shown, so a text found below comes from
      // pickSeveral.
      messages.clear();
      severalPicked = files(picked);
      await state.pickSeveral();
      expect(state.slots).toEqual(after.map((name) => (name === null ? null : `${temp.directory}/${name}`)));
      expect(messages.current?.text ?? null).toBe(text);
    });

    it("copies the others when one cannot be shown, and a cancelled trip changes nothing", async () => {
      const [a, bad, c] = files(["a", "nota", "c"]);
      if (a === undefined || bad === undefined || c === undefined) throw new Error("three files");
      unshowable.add(bad);
      severalPicked = [a, bad, c];
      await state.pickSeveral();
      // The refused file leaves its own slot empty: c stays in slot 3 and does not move up to slot
      // 2.
      expect(state.slots).toEqual([`${temp.directory}/a`, null, `${temp.directory}/c`, null]);
      expect(messages.current?.text).toBe("Ese archivo no es una imagen.");
      severalPicked = [];
      await state.pickSeveral();
      expect(state.slots).toEqual([`${temp.directory}/a`, null, `${temp.directory}/c`, null]);
    });

    it("raises a copy that fails, after the others have filled their slots, and leaves no part of it", async () => {
      const [a, c] = files(["a", "c"]);
      if (a === undefined || c === undefined) throw new Error("two files");
      // A photo whose bytes stop coming halfway, as a file on a storage that went away.
      const broken = new File(["0123456789"], "rota.jpg");
      // Replaces the stream of this one file: it gives five of the ten bytes and then fails, so a
      // copy is already under way when the error comes.
      broken.stream = () =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode("01234"));
            controller.error(new Error("the photo went away"));
          },
        });
      severalPicked = [a, broken, c];
      // The broken file is the second of three, so the filled third slot shows that its failure
      // did not stop the one after it.
      await expect(state.pickSeveral()).rejects.toThrow("the photo went away");
      expect(state.slots).toEqual([`${temp.directory}/a`, null, `${temp.directory}/c`, null]);
      expect(await readdir(temp.directory)).not.toContain("rota.jpg");
    });
  });

  it("marks what is missing once told, until each is filled, and not after a save", async () => {
    // Reads the marks afresh at each call, since they change with the form.
    const marks = () => ({
      slots: ([1, 2, 3, 4] as const).map((n) => state.isSlotMissing(n)),
      word: state.isWordMissing,
    });
    await pick(2, "dos.png");
    expect(marks()).toEqual({ slots: [false, false, false, false], word: false });
    // This refused save turns the marks on. Before it, three empty slots and an empty word were
    // not marked.
    state._saveToVesk();
    expect(marks()).toEqual({ slots: [true, false, true, true], word: true });
    await pick(1, "uno.png");
    state.setWord("sol");
    expect(marks()).toEqual({ slots: [false, false, true, true], word: false });
    // An emptied field is marked again.
    state.setWord("");
    expect(marks().word).toBe(true);
    await fillForm("d", "luna");
    state._saveToVesk();
    // The form is empty again after the save, yet nothing is marked until another save is refused.
    expect(marks()).toEqual({ slots: [false, false, false, false], word: false });
  });
});
