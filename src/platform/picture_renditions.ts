/** What became of a request for a small copy of a stored picture. */
export type RenditionOutcome =
  /** An object URL of the copy, made where the copy was read; the receiver's to revoke once no longer shown. */
  | { readonly kind: "rendition"; readonly url: string }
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
