/*
 * Runs the recording part of the level forms against temporary boxes and a temporary directory,
 * with a scripted microphone in place of a real one. A test queues sounds or refusals, records
 * through an add or edit form, then compares the form, the recordings box and the voice files on
 * disk. The setup rebuilds the shared variables before each test. The forms do not await the
 * deletion of a file, so checks that one has gone have to poll.
 */
import { readdir } from "node:fs/promises";
import { AnyValue, Vesk } from "@mirelo/vesk";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PictureStore } from "../../game/picture_store";
import { LevelRecordings, RECORDINGS_BOX } from "../../game/voice/level_recordings";
import { microphoneProblemText } from "../../game/voice/voice_texts";
import { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";
import { MicrophoneError, type RecordedSound, type VoiceRecorder } from "../../platform/voice_recorder";
import { MessageCenter } from "../message_center";
import { openTempItemsBox, type TempItemsBox } from "../testing/temp_items_box";
import { AddLevelsState } from "./add_levels_state";
import { EditLevelState } from "./edit_level_state";
import type { FormRecordingServices } from "./form_recording";

const recordingsBox = () => Vesk.box(AnyValue, RECORDINGS_BOX);
/**
 * The seed fills the last four bytes, so two takes differ in content. With eight bytes the blob
 * passes the check for empty sounds in start().
 */
const sound = (seed: number): RecordedSound => ({
  blob: new Blob([Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, seed, seed, seed, seed)], { type: "audio/webm;codecs=opus" }),
  mimeType: "audio/webm;codecs=opus",
});

describe("the word's recording in the level forms", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  let recordings: LevelRecordings;
  // What the microphone gives for each recording asked for: a sound, or a refusal.
  let takes: (RecordedSound | MicrophoneError)[];
  let asked: number[];
  // Queued entries are used up in order, and an empty queue acts as a missing microphone. A
  // refusal is thrown inside the async function, so start() sees a rejected promise; a sound comes
  // with done already resolved, so the take ends without stop().
  const record: VoiceRecorder = async (maxMs) => {
    asked.push(maxMs);
    const next = takes.shift() ?? new MicrophoneError("missing");
    if (next instanceof MicrophoneError) throw next;
    return { done: Promise.resolve(next), stop: () => undefined };
  };
  // addForm reads this when it is called, so a test that swaps a service must do so before making
  // its form.
  let services: FormRecordingServices;

  beforeEach(async () => {
    temp = await openTempItemsBox();
    await Vesk.openBox(AnyValue, RECORDINGS_BOX);
    messages = new MessageCenter();
    recordings = new LevelRecordings(recordingsBox, temp.documents);
    takes = [];
    asked = [];
    services = { record, documents: temp.documents, recordings, messages, play: async () => undefined };
  });
  afterEach(async () => {
    await recordingsBox().close();
    await temp.dispose();
  });

  // Sorted because readdir promises no order.
  const files = async () => (await readdir(temp.directory)).filter((name) => name.startsWith("voz")).sort();

  function addForm(): AddLevelsState {
    const form = new AddLevelsState(
      itemsBox,
      messages,
      new PictureStore(temp.documents),
      async () => null,
      async () => true,
      () => undefined,
      async () => [],
      services,
    );
    form.slots = ["/a.jpg", "/b.jpg", "/c.jpg", "/d.jpg"];
    form.setWord("sol");
    return form;
  }

  it("a new level's recording is tied to its key; one recorded over is deleted before it was ever saved", async () => {
    const form = addForm();
    const recording = form.recording;
    if (recording === null) throw new Error("The form records");
    takes.push(sound(1), sound(2));
    await recording.start();
    expect(asked).toEqual([5000]);
    const first = recording.fileName;
    expect(first).toBe("voz.webm");
    // The second take's file is written before the first is discarded, so voz.webm is still taken
    // and the new one becomes voz-1.webm.
    await recording.start();
    expect(recording.fileName).toBe("voz-1.webm");
    await expect.poll(files).toEqual(["voz-1.webm"]);

    form._saveToVesk();
    const key = itemsBox().keyAt(0);
    expect(recordings.fileOf(key)).toBe("voz-1.webm");
    expect(form.recording?.fileName).toBeNull();
  });

  it("a form saved while the word is still being recorded gives the level that recording once it is in", async () => {
    let finish: (sound: RecordedSound) => void = () => undefined;
    const done = new Promise<RecordedSound>((resolve) => {
      finish = resolve;
    });
    let stopped = 0;
    services = { ...services, record: async () => ({ done, stop: () => stopped++ }) };
    const form = addForm();
    // Not awaited yet: start() settles only after finish() has resolved done.
    const recording = form.recording?.start();
    await expect.poll(() => form.recording?.phase).toBe("recording");
    form._saveToVesk();
    // saveFor stops the running take and notes its number with the key, so the sound still reaches
    // the level after the form has moved on.
    expect(stopped).toBe(1);
    finish(sound(3));
    await recording;
    await expect.poll(() => recordings.fileOf(itemsBox().keyAt(0))).toBe("voz.webm");
    // The form is empty for the next level.
    expect(form.recording?.fileName).toBeNull();
  });

  it("a level saved without a recording has none, even under the key of a deleted level that had one", async () => {
    // Only the box entry is planted, without a file. The save finds no recording in the form and
    // must call forget for key 0 to clear it.
    await recordingsBox().put(0, "voz.webm");
    const form = addForm();
    form._saveToVesk();
    expect(itemsBox().keyAt(0)).toBe(0);
    expect(recordings.fileOf(0)).toBeNull();
  });

  it.each([
    ["refused", "No se puede grabar: el permiso del micrófono está denegado. Permítelo en los ajustes del navegador."],
    ["missing", "No se puede grabar: no se encuentra ningún micrófono."],
    ["unsupported", "No se puede grabar: este navegador no permite grabar sonido."],
  ] as const)("a microphone %s is told in Spanish and leaves the form as it was", async (problem, text) => {
    const form = addForm();
    takes.push(new MicrophoneError(problem));
    // start() handles a MicrophoneError itself, so this resolves instead of rejecting, and the
    // idle phase lets the user try again.
    await form.recording?.start();
    expect(messages.current?.text).toBe(text);
    expect(microphoneProblemText(problem)).toBe(text);
    expect(form.recording?.fileName).toBeNull();
    expect(form.recording?.phase).toBe("idle");
  });

  it("on the edit screen, the level's recording goes only when the form is saved without it", async () => {
    await itemsBox().add(new ItemModel("/a.jpg", "/b.jpg", "/c.jpg", "/d.jpg", "sol", 2));
    const key = itemsBox().keyAt(0);
    takes.push(sound(1));
    const first = addForm();
    await first.recording?.start();
    // Tied by hand because the first form is never saved. It must come before the edit form is
    // made, whose constructor looks up the level's file.
    await recordings.tie(key, first.recording?.fileName ?? "");

    const edit = new EditLevelState(itemsBox, key, {
      messages,
      pictures: new PictureStore(temp.documents),
      pickImage: async () => null,
      pickImages: async () => [],
      canShowPicture: async () => true,
      recording: services,
    });
    expect(edit.recording?.fileName).toBe("voz.webm");
    // The removed name is also the saved one, so replaceWith leaves the file alone; only save()
    // leads to its deletion.
    edit.recording?.remove();
    expect(await files()).toEqual(["voz.webm"]);
    edit.save();
    expect(recordings.fileOf(key)).toBeNull();
    await expect.poll(files).toEqual([]);
  });
});
