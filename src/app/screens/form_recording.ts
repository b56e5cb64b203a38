import type { Key } from "@mirelo/vesk";
import { ObservableState } from "../../game/observable_state";
import { savePicture } from "../../game/picture_store";
import type { LevelRecordings } from "../../game/voice/level_recordings";
import { RECORDING_MAX_BYTES, RECORDING_MAX_MS, recordingFileName } from "../../game/voice/recording_format";
import { microphoneProblemText, RECORDING_EMPTY, RECORDING_TOO_BIG } from "../../game/voice/voice_texts";
import type { DocumentsDirectory } from "../../platform/documents_directory";
import { MicrophoneError, type RunningRecording, type VoiceRecorder } from "../../platform/voice_recorder";
import type { MessageCenter } from "../message_center";
import type { WordVoice } from "../word_voice";

/** What a level's form is given to record the word with. */
export interface FormRecordingServices {
  readonly record: VoiceRecorder;
  readonly documents: DocumentsDirectory;
  readonly recordings: LevelRecordings;
  readonly messages: MessageCenter;
  readonly play: (fileName: string) => Promise<void>;
}

/** "idle": nothing under way; "asking": the microphone is being asked for; "recording": sound is coming in; "saving": its file is being written. */
export type RecordingPhase = "idle" | "asking" | "recording" | "saving";

/**
 * The word's recording in a level's form: made on a tap, kept as a file of its own at once (as a
 * picked picture is copied at once), and tied to the level's key when the form is saved. A
 * recording that the form replaces or removes before it is saved is deleted; the level's saved
 * one stays until the form is saved without it.
 */
export class FormRecording extends ObservableState {
  phase: RecordingPhase = "idle";
  /** The file of the recording the form holds now: the level's own, or a new one. */
  fileName: string | null;
  /** When the recording under way started (performance.now()). */
  startedAt = 0;
  private running: RunningRecording | null = null;
  /** Counts the recordings begun, so that a late one never overwrites a later choice. */
  private takes = 0;
  private newPath: string | null = null;
  /** The level a form was saved for while this take was still being recorded: the take is its recording. */
  private handedTo: { readonly take: number; readonly key: Key } | null = null;

  constructor(
    private readonly services: FormRecordingServices,
    private saved: string | null = null,
  ) {
    super();
    this.fileName = saved;
  }

  /** The file of a recording made in this form and not saved yet: in use as much as a picked picture. */
  get heldPath(): string | null {
    return this.newPath;
  }

  /** Asks for the microphone during the call (it needs the tap), and records up to five seconds. */
  async start(): Promise<void> {
    if (this.phase !== "idle") return;
    const take = ++this.takes;
    this.setPhase("asking");
    let running: RunningRecording;
    try {
      running = await this.services.record(RECORDING_MAX_MS);
    } catch (error) {
      this.setPhase("idle");
      if (error instanceof MicrophoneError) {
        this.services.messages.show(microphoneProblemText(error.problem));
        return;
      }
      throw error;
    }
    if (take !== this.takes) {
      running.stop();
      this.setPhase("idle");
      return;
    }
    this.running = running;
    this.startedAt = performance.now();
    this.setPhase("recording");
    let sound: Awaited<RunningRecording["done"]>;
    try {
      sound = await running.done;
    } catch (error) {
      this.running = null;
      this.setPhase("idle");
      if (error instanceof MicrophoneError) this.services.messages.show(microphoneProblemText(error.problem));
      else throw error;
      return;
    }
    this.running = null;
    if (take !== this.takes && this.handedTo?.take !== take) {
      this.setPhase("idle");
      return;
    }
    if (sound.blob.size === 0 || sound.blob.size > RECORDING_MAX_BYTES) {
      this.setPhase("idle");
      this.services.messages.show(sound.blob.size === 0 ? RECORDING_EMPTY : RECORDING_TOO_BIG);
      return;
    }
    this.setPhase("saving");
    let path: string;
    try {
      path = await savePicture(this.services.documents, recordingFileName(sound.mimeType), sound.blob);
    } finally {
      this.setPhase("idle");
    }
    const fileName = path.slice(path.lastIndexOf("/") + 1);
    const handed = this.handedTo;
    if (handed?.take === take) {
      this.handedTo = null;
      // A form that stays open on its level (Cambiar Nivel) now holds what the level has.
      if (take === this.takes) {
        this.saved = fileName;
        this.fileName = fileName;
        this.notify();
      }
      await this.services.recordings.tie(handed.key, fileName);
      return;
    }
    if (take !== this.takes) {
      await this.discard(fileName);
      return;
    }
    this.replaceWith(fileName, path);
  }

  /** Ends the recording under way; it is kept. */
  stop(): void {
    this.running?.stop();
  }

  /** Plays the form's recording. */
  play(): Promise<void> {
    return this.fileName === null ? Promise.resolve() : this.services.play(this.fileName);
  }

  /** The form no longer has a recording; a new one is deleted at once, the level's own once the form is saved. */
  remove(): void {
    this.takes++;
    this.running?.stop();
    this.replaceWith(null, null);
  }

  /**
   * Ties what the form holds now to the level's key, during the call, or takes the level's
   * recording away; the file it had before goes once the box has the change.
   */
  saveFor(key: Key): Promise<void> {
    // Saved while the word is still being said: what is being recorded becomes this level's, once it is in.
    if (this.phase === "recording" || this.phase === "saving") {
      this.handedTo = { take: this.takes, key };
      this.stop();
    }
    const fileName = this.fileName;
    this.saved = fileName;
    this.newPath = null;
    this.notify();
    return fileName === null ? this.services.recordings.forget(key) : this.services.recordings.tie(key, fileName);
  }

  /** Back to no recording after the form was saved, for the next level. */
  clear(): void {
    this.takes++;
    this.saved = null;
    this.fileName = null;
    this.newPath = null;
    this.notify();
  }

  private replaceWith(fileName: string | null, path: string | null): void {
    const previous = this.fileName;
    this.fileName = fileName;
    this.newPath = path;
    this.notify();
    // Not awaited, as every write of the screens: a failed delete leaves a file no level uses.
    if (previous !== null && previous !== this.saved) void this.discard(previous);
  }

  private discard(fileName: string): Promise<void> {
    return this.services.recordings.removeIfUnused(fileName);
  }

  private setPhase(phase: RecordingPhase): void {
    this.phase = phase;
    this.notify();
  }
}

/** The form's playback through the play screen's voice: the same file reading and decoding. */
export function playThrough(voice: WordVoice): FormRecordingServices["play"] {
  return async (fileName) => {
    await voice.playFile(fileName);
  };
}
