/** What every command is given: its box file and the shared options. */
export interface CommandArgs {
  readonly file: string;
  readonly json: boolean;
  /** load: the dump to read instead of stdin. */
  readonly input?: string;
  /** A module that registers adapters, for the values of user types. */
  readonly adapters?: string;
}
