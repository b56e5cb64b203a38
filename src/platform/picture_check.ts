/** Whether a picture can be shown: false for a file that is no picture, or of a format the platform cannot decode. */
export type PictureCheck = (picture: Blob) => Promise<boolean>;

// Headers sit at the start: a JPEG's size follows its metadata, which is at most a few hundred KB.
const HEADER_PREFIX = 1 << 20;

/**
 * Asks the browser's own image loader, as the tiles will. It recognises the format and reads the
 * header (the size) without decoding the pixels; it reads the whole file, though, so a large one is
 * tried on its first megabyte before it is tried whole.
 */
export const browserCanShowPicture: PictureCheck = async (picture) =>
  (picture.size > HEADER_PREFIX && (await loads(picture.slice(0, HEADER_PREFIX, picture.type)))) || loads(picture);

function loads(picture: Blob): Promise<boolean> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  return new Promise<boolean>((resolve) => {
    image.addEventListener("load", () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0), { once: true });
    image.addEventListener("error", () => resolve(false), { once: true });
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}
