import type { Box } from "@mirelo/vesk";
import type { MessageCenter } from "../app/message_center";
import { ObservableState } from "../app/observable_state";
import type { PictureStore } from "../game/picture_store";
import { ItemModel } from "../models/item_model";
import type { PhotoPicker, PickedFile } from "../platform/photo_picker";
import type { PictureCheck } from "../platform/picture_check";

export type SlotNumber = 1 | 2 | 3 | 4;

const NOT_A_PICTURE = "Ese archivo no es una imagen.";

/** The add-level screen's form: four picture slots (full paths of the copies) and the word. */
export class AddLevelsState extends ObservableState {
  slots: readonly (string | null)[] = [null, null, null, null];
  word = "";
  // Per slot, the pick that filled it: picks finish out of order when an earlier one has more to check or copy.
  private readonly filledBy = [0, 0, 0, 0];
  private picks = 0;

  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly messages: MessageCenter,
    private readonly pictures: PictureStore,
    private readonly pickImage: PhotoPicker,
    private readonly canShowPicture: PictureCheck,
    private readonly onSaved: () => void,
  ) {
    super();
  }

  setWord(text: string): void {
    this.word = text;
    this.notify();
  }

  /** Opens the picker during the call (it needs the tap's user activation); fills slot n once the copy is made. */
  async _pickImage(n: SlotNumber): Promise<void> {
    const file = await this.pickImage();
    if (file === null) return;
    await this._fillSlot(n, file);
  }

  /**
   * Copies a picture into slot n once it is complete, unless a later pick has filled the slot
   * meanwhile; a file that cannot be shown leaves the slot as it was.
   */
  async _fillSlot(n: SlotNumber, file: PickedFile): Promise<void> {
    const pick = ++this.picks;
    // A text file renamed .jpg, or a format the browser cannot decode, would only ever draw as a broken tile.
    if (!(await this.canShowPicture(file))) {
      this.messages.show(NOT_A_PICTURE);
      return;
    }
    const path = await this._saveImagePermanently(file);
    if ((this.filledBy[n - 1] ?? 0) > pick) return;
    this.filledBy[n - 1] = pick;
    this.slots = this.slots.map((slot, i) => (i === n - 1 ? path : slot));
    this.notify();
  }

  _saveImagePermanently(file: PickedFile): Promise<string> {
    return this.pictures.save(file);
  }

  _saveToVesk(): void {
    const [image1, image2, image3, image4] = this.slots;
    if (image1 == null || image2 == null || image3 == null || image4 == null || this.word === "") {
      this.messages.show("Completa todos los campos");
      return;
    }
    // Not awaited: the level is in memory now, and a failed write surfaces as an unhandled rejection.
    void this.box().add(new ItemModel(image1, image2, image3, image4, this.word, 0));
    this.messages.show("Guardado en Vesk");
    this.slots = [null, null, null, null];
    this.word = "";
    this.notify();
    this.onSaved();
  }
}
