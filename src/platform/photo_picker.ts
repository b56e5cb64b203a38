/** A picture picked from the gallery; a browser `File` is one. */
export interface PickedFile extends Blob {
  readonly name: string;
}

/** Picks one image; resolves with nothing when the player cancels. */
export type PhotoPicker = () => Promise<PickedFile | null>;

/** Picks any number of images in one trip to the gallery; resolves with none when the player cancels. */
export type MultiPhotoPicker = () => Promise<readonly PickedFile[]>;

/**
 * Opens the system's image picker through a file input (on Android, the photo picker).
 * The input is clicked during the call, so call it from the tap's handler: browsers open
 * pickers only on a user activation.
 */
export const pickImageFromGallery: PhotoPicker = () => openImagePicker(false).then((files) => files[0] ?? null);

/** As `pickImageFromGallery`, letting the player select several images at once. */
export const pickImagesFromGallery: MultiPhotoPicker = () => openImagePicker(true);

function openImagePicker(multiple: boolean): Promise<readonly PickedFile[]> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.multiple = multiple;
  input.hidden = true;
  document.body.append(input);
  return new Promise<readonly PickedFile[]>((resolve) => {
    const finish = (files: readonly PickedFile[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(input.files === null ? [] : [...input.files]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    input.click();
  });
}
