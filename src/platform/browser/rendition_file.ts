/** The picture a rendition was made from: if either changes, the rendition is stale. */
export interface RenditionSource {
  readonly size: number;
  readonly lastModified: number;
}

export interface RenditionHeader extends RenditionSource {
  /** Width and height of the square image. */
  readonly pixels: number;
  readonly imageLength: number;
  readonly type: string;
}

const MAGIC = "mirelo-rendition";
const VERSION = 1;
/** The header fits in this many bytes, so a reader looks at no more. */
export const HEADER_LIMIT = 256;

/**
 * A rendition file is one ASCII line describing its source and image, then the image's bytes.
 * The line lets a stale or cut-short file be told apart without decoding it.
 */
export function renditionHeader(header: RenditionHeader): string {
  const { size, lastModified, pixels, imageLength, type } = header;
  return `${MAGIC} ${VERSION} ${size} ${lastModified} ${pixels} ${imageLength} ${type}\n`;
}

/** The header at the start of `text`, and its length in bytes; undefined for anything that is not one. */
export function parseRenditionHeader(text: string): { header: RenditionHeader; length: number } | undefined {
  const end = text.indexOf("\n");
  if (end < 0 || end >= HEADER_LIMIT) return undefined;
  const fields = text.slice(0, end).split(" ");
  if (fields.length !== 7 || fields[0] !== MAGIC || fields[1] !== String(VERSION)) return undefined;
  const [size, lastModified, pixels, imageLength] = fields.slice(2, 6).map(Number);
  const type = fields[6] ?? "";
  const counts = [size, lastModified, pixels, imageLength];
  if (!counts.every((n) => n !== undefined && Number.isSafeInteger(n) && n >= 0)) return undefined;
  if (!/^image\/[a-z0-9.+-]+$/.test(type) || pixels === 0) return undefined;
  return {
    header: {
      size: size ?? 0,
      lastModified: lastModified ?? 0,
      pixels: pixels ?? 0,
      imageLength: imageLength ?? 0,
      type,
    },
    length: end + 1,
  };
}

/** Whether a rendition of `header` was made from `source` and its file holds the whole image. */
export function isCurrent(
  header: RenditionHeader,
  headerLength: number,
  fileSize: number,
  source: RenditionSource,
): boolean {
  return (
    header.size === source.size &&
    header.lastModified === source.lastModified &&
    headerLength + header.imageLength === fileSize
  );
}
