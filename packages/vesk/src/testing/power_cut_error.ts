/** What every call on a `PowerCutFileSystem` and its handles raises once the power is cut. */
export class PowerCutError extends Error {
  override readonly name = "PowerCutError";
  constructor(
    readonly operation: string,
    readonly path: string,
  ) {
    super(`The power is cut: ${operation} ${path}`);
  }
}
