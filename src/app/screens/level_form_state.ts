import { ObservableState } from "../../game/observable_state";
import type { PictureStore } from "../../game/picture_store";
import type { MultiPhotoPicker, PhotoPicker, PickedFile } from "../../platform/photo_picker";
import type { PictureCheck } from "../../platform/picture_check";
import type { MessageCenter } from "../message_center";
import type { FormRecording, FormRecordingServices } from "./form_recording";

export type SlotNumber = 1 | 2 | 3 | 4;

export type FourPictures = readonly [string, string, string, string];

const SLOTS: readonly SlotNumber[] = [1, 2, 3, 4];
const NOT_A_PICTURE = "Ese archivo no es una imagen.";
export const INCOMPLETE_FORM = "Completa todos los campos";
export const TOO_MANY_PHOTOS = "Solo caben cuatro imágenes: se han puesto las cuatro primeras.";

/** "Solo quedaban 2 huecos libres: se han puesto las 2 primeras." and the like. */
export function tooManyPhotosText(free: number): string {
  if (free === 4) return TOO_MANY_PHOTOS;
  return free === 1
    ? "Solo quedaba 1 hueco libre: se ha puesto la primera imagen."
    : `Solo quedaban ${free} huecos libres: se han puesto las ${free} primeras imágenes.`;
}

/** What a level's form is given to pick and copy pictures with. */
export interface LevelFormServices {
  readonly messages: MessageCenter;
  readonly pictures: PictureStore;
  readonly pickImage: PhotoPicker;
  readonly pickImages: MultiPhotoPicker;
  readonly canShowPicture: PictureCheck;
  /** Recording the word; the form has no "Grabar la palabra" without it. */
  readonly recording?: FormRecordingServices;
}

/**
 * A level's form: four picture slots (full paths of the copies) and the word. Slots fill one
 * pick at a time, or several from one trip to the gallery; once the player has been told the
 * form is incomplete, what is still missing stays marked until it is filled.
 */
export class LevelFormState extends ObservableState {
  slots: readonly (string | null)[] = [null, null, null, null];
  word = "";
  /** The word's recording, where the form can record. */
  recording: FormRecording | null = null;
  private missingShown = false;
  // Per slot, the pick that filled it: picks finish out of order when an earlier one has more to check or copy.
  private readonly filledBy = [0, 0, 0, 0];
  private picks = 0;

  constructor(protected readonly services: LevelFormServices) {
    super();
  }

  setWord(text: string): void {
    this.word = text;
    this.notify();
  }

  /** Whether slot n is empty and marked as missing. */
  isSlotMissing(n: SlotNumber): boolean {
    return this.missingShown && this.slots[n - 1] === null;
  }

  get isWordMissing(): boolean {
    return this.missingShown && this.word === "";
  }

  /** Opens the picker during the call (it needs the tap's user activation); fills slot n once the copy is made. */
  async _pickImage(n: SlotNumber): Promise<void> {
    const file = await this.services.pickImage();
    if (file === null) return;
    await this._fillSlot(n, file);
  }

  /** One trip to the gallery for several pictures: opened during the call, as `_pickImage`. */
  async pickSeveral(): Promise<void> {
    const files = await this.services.pickImages();
    if (files.length > 0) await this.fillSlots(files);
  }

  /**
   * Puts the files into the empty slots in order, or into all four when none is empty; what does
   * not fit is left out, saying so. Every copy is tried; the first failure is rethrown at the end.
   */
  async fillSlots(files: readonly PickedFile[]): Promise<void> {
    const empty = SLOTS.filter((n) => this.slots[n - 1] === null);
    const targets = empty.length === 0 ? SLOTS : empty;
    if (files.length > targets.length) this.services.messages.show(tooManyPhotosText(targets.length));
    const fills = targets.flatMap((n, i) => {
      const file = files[i];
      return file === undefined ? [] : [this._fillSlot(n, file)];
    });
    const failed = (await Promise.allSettled(fills)).find((outcome) => outcome.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Copies a picture into slot n once it is complete, unless a later pick has filled the slot
   * meanwhile; a file that cannot be shown leaves the slot as it was.
   */
  async _fillSlot(n: SlotNumber, file: PickedFile): Promise<void> {
    const pick = ++this.picks;
    // A text file renamed .jpg, or a format the browser cannot decode, would only ever draw as a broken tile.
    if (!(await this.services.canShowPicture(file))) {
      this.services.messages.show(NOT_A_PICTURE);
      return;
    }
    const path = await this._saveImagePermanently(file);
    if ((this.filledBy[n - 1] ?? 0) > pick) return;
    this.filledBy[n - 1] = pick;
    this.slots = this.slots.map((slot, i) => (i === n - 1 ? path : slot));
    this.notify();
  }

  _saveImagePermanently(file: PickedFile): Promise<string> {
    return this.services.pictures.save(file);
  }

  /**
   * The four pictures when every slot and the word are filled (blanks count as characters);
   * else tells the player, marks what is missing, and gives null.
   */
  protected completeForm(): FourPictures | null {
    const [image1, image2, image3, image4] = this.slots;
    if (image1 == null || image2 == null || image3 == null || image4 == null || this.word === "") {
      this.missingShown = true;
      this.services.messages.show(INCOMPLETE_FORM);
      this.notify();
      return null;
    }
    return [image1, image2, image3, image4];
  }

  /** Puts the form back to the given pictures and word, nothing marked. */
  protected resetTo(slots: readonly (string | null)[], word: string): void {
    this.slots = slots;
    this.word = word;
    this.missingShown = false;
    this.notify();
  }
}
