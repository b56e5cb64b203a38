import type { Box } from "@mirelo/vesk";
import { indexOfIdentity } from "../../game/level_choice";
import type { PictureStore } from "../../game/picture_store";
import { ItemModel } from "../../models/item_model";
import { type MultiPhotoPicker, type PhotoPicker, pickImagesFromGallery } from "../../platform/photo_picker";
import type { PictureCheck } from "../../platform/picture_check";
import type { MessageCenter } from "../message_center";
import { FormRecording, type FormRecordingServices } from "./form_recording";
import { LevelFormState } from "./level_form_state";

export type { SlotNumber } from "./level_form_state";

/** The add-level screen's form: four picture slots (full paths of the copies) and the word. */
export class AddLevelsState extends LevelFormState {
  constructor(
    private readonly box: () => Box<ItemModel>,
    messages: MessageCenter,
    pictures: PictureStore,
    pickImage: PhotoPicker,
    canShowPicture: PictureCheck,
    private readonly onSaved: () => void,
    pickImages: MultiPhotoPicker = pickImagesFromGallery,
    recording?: FormRecordingServices,
  ) {
    super({ messages, pictures, pickImage, pickImages, canShowPicture });
    if (recording !== undefined) this.recording = new FormRecording(recording);
  }

  _saveToVesk(): void {
    const pictures = this.completeForm();
    if (pictures === null) return;
    // Not awaited: the level is in memory now, and a failed write surfaces as an unhandled rejection.
    const box = this.box();
    const level = new ItemModel(...pictures, this.word, 0);
    void box.add(level);
    // The key is the box's during the call. A level saved without a recording has none, even
    // under a key a deleted level had.
    if (this.recording !== null) {
      void this.recording.saveFor(box.keyAt(indexOfIdentity(box.values, level)));
      this.recording.clear();
    }
    this.services.messages.show("Guardado en Vesk");
    this.resetTo([null, null, null, null], "");
    this.onSaved();
  }
}
