/** What became of a request for a small copy of a stored picture. */
export type RenditionOutcome =
  | { readonly kind: "rendition"; readonly picture: Blob }
  /** No file at the path. */
  | { readonly kind: "missing" }
  /** The file is there but this platform cannot decode it off the page (it may still draw on the page). */
  | { readonly kind: "undecodable" };

/**
 * Small square copies of stored pictures, cut from the middle and scaled to cover, made once per
 * picture and size and kept apart from the pictures themselves. A failure of the platform rejects.
 */
export interface PictureRenditions {
  /**
   * The copy `pixels` wide of the picture at `path`. When it has to be made, the copies for
   * `alsoPixels` are made from the same decoding, so the picture is decoded once for every tile size.
   */
  rendition(path: string, pixels: number, alsoPixels: readonly number[]): Promise<RenditionOutcome>;
}
