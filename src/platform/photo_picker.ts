/** A picture picked from the gallery; a browser `File` is one. */
export interface PickedFile extends Blob {
  readonly name: string;
}

/** Picks one image; resolves with nothing when the player cancels. */
export type PhotoPicker = () => Promise<PickedFile | null>;

/**
 * Opens the system's image picker through a file input (on Android, the photo picker).
 * The input is clicked during the call, so call it from the tap's handler: browsers open
 * pickers only on a user activation.
 */
export const pickImageFromGallery: PhotoPicker = () => {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.hidden = true;
  document.body.append(input);
  return new Promise<PickedFile | null>((resolve) => {
    const finish = (file: PickedFile | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    input.click();
  });
};
