import type { Box, FileSystem, Key } from "@mirelo/vesk";
import { indexOfIdentity } from "../game/level_choice";
import { ObservableState } from "../game/observable_state";
import type { LevelRecordings } from "../game/voice/level_recordings";
import { recordingMimeType } from "../game/voice/recording_format";
import { RECORDING_UNPLAYABLE } from "../game/voice/voice_texts";
import { type WordSource, wordSource } from "../game/voice/word_source";
import type { ItemModel } from "../models/item_model";
import type { PlayOutcome, SoundPlayer } from "../platform/audio_playback";
import type { MessageCenter } from "./message_center";

export interface WordVoiceDependencies {
  readonly box: () => Box<ItemModel>;
  readonly recordings: LevelRecordings;
  readonly fileSystem: FileSystem;
  readonly messages: MessageCenter;
  readonly play: SoundPlayer;
  readonly hasSpanishVoice: () => boolean;
  readonly speak: (word: string) => void;
}

/**
 * A level's word, said aloud: the grown-up's recording where the level has one, else the
 * device's Spanish voice. A recording the browser cannot play is said so once, and from then
 * on the level is treated as having none.
 */
export class WordVoice extends ObservableState {
  private readonly unplayable = new Set<string>();

  constructor(private readonly deps: WordVoiceDependencies) {
    super();
  }

  sourceFor(level: ItemModel): WordSource {
    return wordSource(this.playableRecording(level) !== null, this.deps.hasSpanishVoice());
  }

  /** Says the level's word; resolves with what was heard, null when nothing could say it. */
  async say(level: ItemModel): Promise<WordSource> {
    const fileName = this.playableRecording(level);
    if (fileName !== null && (await this.playFile(fileName)) !== "undecodable") return "recording";
    if (!this.deps.hasSpanishVoice()) return null;
    this.deps.speak(level.word.trim());
    return "speech";
  }

  /** Plays a recording's file; one the browser cannot play is said so, once. */
  async playFile(fileName: string): Promise<PlayOutcome> {
    const outcome = await this.playBytes(fileName);
    if (outcome === "undecodable" && !this.unplayable.has(fileName)) {
      this.unplayable.add(fileName);
      this.deps.messages.show(RECORDING_UNPLAYABLE);
      this.notify();
    }
    return outcome;
  }

  private async playBytes(fileName: string): Promise<PlayOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.fileSystem.readFile(await this.deps.recordings.pathOf(fileName));
    } catch {
      // A file gone from under its level is as unplayable as one the browser cannot decode.
      return "undecodable";
    }
    return this.deps.play(bytes, recordingMimeType(fileName));
  }

  private playableRecording(level: ItemModel): string | null {
    const key = this.keyOf(level);
    const fileName = key === null ? null : this.deps.recordings.fileOf(key);
    return fileName !== null && !this.unplayable.has(fileName) ? fileName : null;
  }

  private keyOf(level: ItemModel): Key | null {
    const box = this.deps.box();
    const index = indexOfIdentity(box.values, level);
    return index < 0 ? null : box.keyAt(index);
  }
}
