/*
 * Tests the add-level form without a page: a queue stands in for the gallery, a scripted function
 * for the picture check, and a counter for the save callback. The box and the picture store work
 * on a temporary directory, so copied files can be read back from disk. The tests follow a picture
 * from pick through check and copy to its slot, then a full form into the box, including
 * cancelled, failed, refused and overlapping picks.
 */
import { readdir, readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { itemsBox } from "../app/items_box";
import { MessageCenter } from "../app/message_center";
import { openTempItemsBox, type TempItemsBox } from "../app/testing/temp_items_box";
import { PictureStore } from "../game/picture_store";
import type { PhotoPicker, PickedFile } from "../platform/photo_picker";
import { AddLevelsState } from "./add_levels_state";

describe("AddLevelsState", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  // Answers for the coming picks, used from the front: a file is chosen, null cancels and an Error
  // rejects.
  let picks: (PickedFile | null | Error)[];
  // The browser's picture check needs a page; here the test says which files it cannot show.
  let unshowable: Set<Blob>;
  let checked: Blob[];
  // Checks held back until the test lets them answer.
  let heldChecks: Map<Blob, Promise<void>>;
  let saves: number;
  let state: AddLevelsState;

  // The gallery, as the player would answer it: the next queued file, a cancel, or a failure.
  const picker: PhotoPicker = () => {
    // An empty queue gives undefined, which becomes null and so counts as a cancel.
    const next = picks.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  };

  beforeEach(async () => {
    temp = await openTempItemsBox();
    messages = new MessageCenter();
    picks = [];
    unshowable = new Set();
    checked = [];
    heldChecks = new Map();
    saves = 0;
    // The file is recorded before the wait, so a held check already shows up in the list. For a
    // file that is not held, the map gives undefined and the await goes straight on.
    const canShow = async (file: Blob) => {
      checked.push(file);
      await heldChecks.get(file);
      return !unshowable.has(file);
    };
    state = new AddLevelsState(itemsBox, messages, new PictureStore(temp.documents), picker, canShow, () => saves++);
  });
  afterEach(async () => {
    await temp.dispose();
  });

  // The content defaults to the name, so a copy read back from disk tells which pick it came from.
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
    // The slot is filled first, so that an outcome that wrongly cleared it would show.
    await pick(1, "uno.png");
    picks.push(outcome);
    const picking = state._pickImage(1);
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
    // The check must have received the picked file itself, and the missing copy below shows that
    // it ran before anything was saved.
    expect(checked.at(-1)).toBe(text);
    expect(messages.current?.text).toBe("Ese archivo no es una imagen.");
    expect(state.slots).toEqual([null, null, null, `${temp.directory}/uno.png`]);
    expect(await readdir(temp.directory)).not.toContain("nota.jpg");
  });

  it.each([
    ["a picture", false],
    ["a file that cannot be shown", true],
  ])("keeps the later pick for a slot, %s, when the earlier one finishes last", async (_name, laterRefused) => {
    // The picks are numbered 1 for antes, 2 for lenta and 3 for rapida. If rapida is accepted, the
    // slot is marked 3, and lenta, finishing with 2, is dropped because 3 > 2. If rapida is
    // refused, the mark stays 1 and lenta may fill the slot.
    await pick(1, "antes.png");
    const earlier = new File(["lenta"], "lenta.png");
    const later = new File(["rápida"], "rapida.png");
    if (laterRefused) unshowable.add(later);
    let release = (): void => {};
    heldChecks.set(
      earlier,
      new Promise((resolve) => {
        // The promise runs this function at once, so release is the real resolver before any pick
        // starts.
        release = resolve;
      }),
    );
    picks.push(earlier, later);
    // Not awaited here: this pick cannot finish until release() is called, so waiting for it would
    // hang the test.
    const first = state._pickImage(1);
    await state._pickImage(1);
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
    // A copy, so that a change made inside the same array would be noticed too.
    const before = [...state.slots];
    state._saveToVesk();
    expect(messages.current?.text).toBe("Completa todos los campos");
    expect(state.slots).toEqual(before);
    expect(state.word).toBe(word);
    expect(itemsBox().length).toBe(0);
    expect(saves).toBe(0);
  });

  it("saves the level as typed with count 0, empties the form, and stays ready for the next", async () => {
    // The blanks around the word are deliberate: they must reach the box untrimmed.
    await fillForm("a", " Ñu ");
    state._saveToVesk();
    expect(messages.current?.text).toBe("Guardado en Vesk");
    expect(state.slots).toEqual([null, null, null, null]);
    expect(state.word).toBe("");
    await fillForm("b", "blanco");
    state._saveToVesk();
    expect(saves).toBe(2);
    // Both levels are looked up in the reopened box, under keys 0 and 1 in the order they were
    // saved.
    const reopened = await temp.reopen();
    expect([0, 1].map((key) => reopened.get(key))).toMatchObject([
      { image1: `${temp.directory}/a1.png`, image4: `${temp.directory}/a4.png`, word: " Ñu ", timesUsed: 0 },
      { image1: `${temp.directory}/b1.png`, word: "blanco", timesUsed: 0 },
    ]);
  });

  // Only the empty string counts as a missing word; three blanks differ from "" and pass the
  // form's check.
  it("accepts a word of blanks only", async () => {
    await fillForm("c", "   ");
    state._saveToVesk();
    expect(itemsBox().getAt(0).word).toBe("   ");
  });
});
