import type { Box, Key } from "@mirelo/vesk";
import { ItemModel } from "../../models/item_model";
import { FormRecording } from "./form_recording";
import { type LevelFormServices, LevelFormState } from "./level_form_state";

export const LEVEL_SAVED = "Cambios guardados";
export const LEVEL_GONE = "Este nivel ya no existe.";

/**
 * The edit-level screen's form, opened with the level's current pictures and word. Saving puts
 * the level back under its own key, so it keeps its place in the list and its count; the files
 * of pictures it no longer uses stay, as after a deletion.
 */
export class EditLevelState extends LevelFormState {
  /** Whether the level was in the box when the screen opened. */
  readonly found: boolean;

  constructor(
    private readonly box: () => Box<ItemModel>,
    readonly key: Key,
    services: LevelFormServices,
  ) {
    super(services);
    const level = box().get(key);
    this.found = level !== undefined;
    if (level !== undefined) this.resetTo([level.image1, level.image2, level.image3, level.image4], level.word);
    if (services.recording !== undefined)
      this.recording = new FormRecording(services.recording, services.recording.recordings.fileOf(key));
  }

  save(): void {
    const pictures = this.completeForm();
    if (pictures === null) return;
    const box = this.box();
    const current = box.get(this.key);
    if (current === undefined) {
      this.services.messages.show(LEVEL_GONE);
      return;
    }
    // Not awaited, as every write of the screens: memory changes now, a failed write surfaces as an unhandled rejection.
    void box.put(this.key, new ItemModel(...pictures, this.word, current.timesUsed));
    void this.recording?.saveFor(this.key);
    this.services.messages.show(LEVEL_SAVED);
    this.resetTo(this.slots, this.word);
  }
}
