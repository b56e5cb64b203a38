/** The tool's help, and each command's. */
export const COMMANDS = {
  stat: {
    summary: "entries, live and dead frames, bytes, what a compaction would save, the type ids in use",
    usage: "vesk stat <box file> [--json] [--adapters <module>]",
  },
  verify: {
    summary: "decodes every frame as an open does; exit 0 intact, 1 damaged or not openable, 2 usage or I/O error",
    usage: "vesk verify <box file> [--json] [--adapters <module>]",
  },
  dump: {
    summary: 'one JSON line per entry, {"key": ..., "value": ...}, without loss',
    usage: "vesk dump <box file> [--adapters <module>]",
  },
  load: {
    summary: "writes a new box file from dump lines (stdin, or --input <file>), each checked to decode first",
    usage: "vesk load <box file> [--input <dump file>] [--json] [--adapters <module>]",
  },
  compact: {
    summary: "takes the box's lock and rewrites it without dead frames; prints the sizes; refuses a damaged box",
    usage: "vesk compact <box file> [--accept-loss] [--json]",
  },
  salvage: {
    summary: "takes the box's lock and rebuilds it from every intact frame of the file and its kept cuts",
    usage: "vesk salvage <box file> [--json] [--adapters <module>]",
  },
} as const;

/**
 * Derived from the keys of `COMMANDS`, so a new entry there widens this type and, with it, the
 * table of functions that main.ts must fill.
 */
export type CommandName = keyof typeof COMMANDS;

/** Whether a command reads or writes values, and so takes `--adapters`. */
export function takesAdapters(name: CommandName): boolean {
  // The usage text itself decides this: the line for `load` contains "--adapters", so the option
  // is accepted, while the one for `compact` does not, so main.ts rejects it. Rewording a usage
  // line can therefore change what the command line accepts.
  return COMMANDS[name].usage.includes("--adapters");
}

/**
 * Narrows an argument from the command line to a key of `COMMANDS`. `Object.hasOwn` looks at own
 * keys only, so a word such as "constructor", which the `in` operator would find on the prototype,
 * is still an unknown command.
 */
export function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(COMMANDS, name);
}

/**
 * Assembled once when the module loads, with the command list taken from `COMMANDS`. Names are
 * padded to 8 columns; the longest now, "compact" and "salvage", have 7 letters, and a name of
 * more than 8 would push its summary out of line.
 */
export const MAIN_HELP = [
  "vesk: look inside and maintain Vesk box files",
  "",
  "usage: vesk <command> <box file> [options]",
  "",
  ...Object.entries(COMMANDS).map(([name, command]) => `  ${name.padEnd(8)} ${command.summary}`),
  "",
  "options:",
  "  --json              output for scripts (stat, verify, load, compact)",
  "  --adapters <module> a module whose register(registrar) registers adapters, so that values of user types",
  "                      are decoded, checked and dumped as their fields (stat, verify, dump, load, salvage);",
  "                      a user type id it does not register is then unknown, as to that program's open",
  "  --help              this help, or a command's",
  "",
  "compact refuses a damaged box unless given --accept-loss, then cuts it at the damage as an open does.",
  "salvage gives --json output too.",
  "stat, verify and dump only read the file: they take no lock and change nothing, so they work on an open box.",
  "Dump values: integers, texts, booleans, null and lists of values are plain JSON; every other value is an object",
  'with one tag field: {"real": 5}, {"bigint": "12"}, {"bytes": "<hex>"}, {"ints"|"reals"|"bools"|"texts": [...]},',
  '{"map": [[key, value], ...]}, {"dateTime": "<ISO instant>", "utc": true}, {"dateTimeWithoutTZ": "<ISO instant>"},',
  '{"veskList": {"box": name, "keys": [...]}}, {"typeId": <stored id>, "class": name, "fields": {...}} for objects of',
  'adapters given with --adapters, and {"typeId": <stored id>, "hex": "<bytes after the id>"} for values of other',
  "adapters (stored ids 32 to 255) and for any value that would not load back byte for byte otherwise.",
].join("\n");

/**
 * The first line has to stay "usage: " followed by the usage alone, because `parse` in main.ts
 * cuts the text at the first line break and drops 7 characters. For `dump` that leaves "vesk dump
 * <box file> [--adapters <module>]".
 */
export function commandHelp(name: CommandName): string {
  const command = COMMANDS[name];
  return `usage: ${command.usage}\n\n${command.summary}`;
}
