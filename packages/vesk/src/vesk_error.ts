/** The engine's error: one fixed message; its text form is "VeskError: " + message. */
export class VeskError extends Error {
  override readonly name = "VeskError";

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}
