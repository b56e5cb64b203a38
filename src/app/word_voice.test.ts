/*
 * Runs `WordVoice` over real boxes and a real recording file in a temporary directory, with the
 * player and the speech voice replaced by fakes. The fakes read `outcome` and `spanish` at each
 * call, so a test steers them by assigning those variables after the voice is built, and what they
 * were asked to do collects in `played` and `spoken`. Each test starts with one level tied to a
 * recording.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { AnyValue, Vesk } from "@mirelo/vesk";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LevelRecordings, RECORDINGS_BOX } from "../game/voice/level_recordings";
import { ItemModel } from "../models/item_model";
import { itemsBox } from "../models/items_box";
import type { PlayOutcome } from "../platform/audio_playback";
import { MessageCenter } from "./message_center";
import { openTempItemsBox, type TempItemsBox } from "./testing/temp_items_box";
import { WordVoice } from "./word_voice";

const recordingsBox = () => Vesk.box(AnyValue, RECORDINGS_BOX);
const UNPLAYABLE = "Este teléfono no puede reproducir la grabación de esta palabra.";

describe("WordVoice", () => {
  let temp: TempItemsBox;
  let messages: MessageCenter;
  let played: string[];
  let spoken: string[];
  let outcome: PlayOutcome;
  let spanish: boolean;
  let voice: WordVoice;
  let level: ItemModel;

  beforeEach(async () => {
    temp = await openTempItemsBox();
    await Vesk.openBox(AnyValue, RECORDINGS_BOX);
    messages = new MessageCenter();
    played = [];
    spoken = [];
    outcome = "played";
    spanish = true;
    const recordings = new LevelRecordings(recordingsBox, temp.documents);
    voice = new WordVoice({
      box: itemsBox,
      recordings,
      fileSystem: temp.documents.fileSystem,
      messages,
      play: async (bytes, mimeType) => {
        played.push(`${mimeType}:${bytes.length}`);
        return outcome;
      },
      hasSpanishVoice: () => spanish,
      speak: (word) => spoken.push(word),
    });
    // The spaces around the word are deliberate input: `say` trims it, so the speech voice
    // receives "Sol".
    level = new ItemModel("/a", "/b", "/c", "/d", " Sol ", 0);
    await itemsBox().add(level);
    await writeFile(join(temp.directory, "voz.ogg"), Uint8Array.of(0x4f, 0x67, 0x67, 0x53, 1, 2));
    // A recording is tied to the level's box key, so the level has to be added first; it is the
    // only one, hence index 0.
    await recordings.tie(itemsBox().keyAt(0), "voz.ogg");
  });
  afterEach(async () => {
    // Goes before `dispose`, which closes just the items box and then deletes the directory.
    await recordingsBox().close();
    await temp.dispose();
  });

  it("plays the recording first, in its container's type, and never the speech voice then", async () => {
    expect(voice.sourceFor(level)).toBe("recording");
    expect(await voice.say(level)).toBe("recording");
    // The type is worked out from the file name `voz.ogg`, and 6 is the number of bytes written to
    // it in the set-up.
    expect(played).toEqual(["audio/ogg:6"]);
    expect(spoken).toEqual([]);
  });

  it.each([
    [
      "the browser cannot decode it",
      async () => {
        outcome = "undecodable";
      },
    ],
    ["its file is gone", async () => temp.documents.fileSystem.deleteFile(join(temp.directory, "voz.ogg"))],
  ])("when %s: says so once, and the Spanish voice says the word from then on", async (_, spoil) => {
    await spoil();
    expect(await voice.say(level)).toBe("speech");
    expect(messages.current?.text).toBe(UNPLAYABLE);
    // Emptied so that the null below proves the second `say` shows nothing: the file name is
    // already marked unplayable, so the recording is skipped.
    messages.clear();
    expect(voice.sourceFor(level)).toBe("speech");
    expect(await voice.say(level)).toBe("speech");
    expect(messages.current).toBeNull();
    expect(spoken).toEqual(["Sol", "Sol"]);
  });

  it("has nothing to say for a level without a recording on a device without a Spanish voice", async () => {
    spanish = false;
    const other = new ItemModel("/a", "/b", "/c", "/d", "luna", 0);
    await itemsBox().add(other);
    expect(voice.sourceFor(other)).toBeNull();
    expect(await voice.say(other)).toBeNull();
    // A missing Spanish voice matters only to a level with no playable recording.
    expect(voice.sourceFor(level)).toBe("recording");
    expect([played, spoken]).toEqual([[], []]);
  });
});
