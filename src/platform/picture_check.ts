/** Whether a picture can be shown: false for a file that is no picture, or of a format the platform cannot decode. */
export type PictureCheck = (picture: Blob) => Promise<boolean>;

/**
 * Asks the browser's own image loader, as the tiles will: it recognises the format and reads the
 * header (the size) without decoding every pixel, so a photo of tens of megabytes is checked at once.
 */
export const browserCanShowPicture: PictureCheck = (picture) => {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  return new Promise<boolean>((resolve) => {
    image.addEventListener("load", () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0), { once: true });
    image.addEventListener("error", () => resolve(false), { once: true });
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
};
