/**
 * What a write's promise settles with: `written` once its frames are in the file (its value, or a promise of it),
 * `failed` when they could not be written (it throws the error on, after undoing the write).
 */
export interface WriteOutcome<R> {
  readonly written: () => R | Promise<R>;
  readonly failed: (error: unknown) => never;
}
