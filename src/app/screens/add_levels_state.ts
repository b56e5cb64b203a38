import type { Box } from "@mirelo/vesk";
import type { PictureStore } from "../../game/picture_store";
import { ItemModel } from "../../models/item_model";
import { type MultiPhotoPicker, type PhotoPicker, pickImagesFromGallery } from "../../platform/photo_picker";
import type { PictureCheck } from "../../platform/picture_check";
import type { MessageCenter } from "../message_center";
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
  ) {
    super({ messages, pictures, pickImage, pickImages, canShowPicture });
  }

  _saveToVesk(): void {
    const pictures = this.completeForm();
    if (pictures === null) return;
    // Not awaited: the level is in memory now, and a failed write surfaces as an unhandled rejection.
    void this.box().add(new ItemModel(...pictures, this.word, 0));
    this.services.messages.show("Guardado en Vesk");
    this.resetTo([null, null, null, null], "");
    this.onSaved();
  }
}
