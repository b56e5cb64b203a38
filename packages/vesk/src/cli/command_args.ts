/** What every command is given: its box file and the shared options. */
export interface CommandArgs {
  readonly file: string;
  /** compact: go on with a damaged box, cutting it as an open does. */
  readonly acceptLoss?: boolean;
  readonly json: boolean;
  /** load: the dump to read instead of stdin. */
  readonly input?: string;
  /** A module that registers adapters, for the values of user types. */
  readonly adapters?: string;
}
