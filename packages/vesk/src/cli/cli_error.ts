/** A failure the tool reports as one line, with the exit code it ends with. */
export class CliError extends Error {
  override readonly name = "CliError";

  constructor(
    message: string,
    readonly exitCode = 2,
  ) {
    super(message);
  }
}
