/** Sizes step by 32 pixels, so tiles of nearly one size (150 and 148) share their renditions. */
const STEP = 32;
const MAX_PIXELS = 2048;

/** The width in device pixels of the rendition for a tile `cssSize` wide at this pixel ratio. */
export function renditionPixels(cssSize: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, 4) : 1;
  const pixels = Math.ceil((Math.max(cssSize, 1) * ratio) / STEP) * STEP;
  return Math.min(pixels, MAX_PIXELS);
}

/** The tiles' sizes in CSS pixels: play and add-level tiles, and the edit list's thumbnails. */
export const TILE_SIZES: readonly number[] = [150, 70];
