#!/usr/bin/env node
// The `vesk` command-line tool.
import { parseArgs } from "node:util";
import { CliError } from "./cli_error.ts";
import { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { compactCommand } from "./compact_command.ts";
import { dumpCommand } from "./dump_command.ts";
import { errorText } from "./error_text.ts";
import { loadCommand } from "./load_command.ts";
import { salvageCommand } from "./salvage_command.ts";
import { statCommand } from "./stat_command.ts";
import { type CommandName, commandHelp, isCommandName, MAIN_HELP, takesAdapters } from "./usage.ts";
import { verifyCommand } from "./verify_command.ts";

/**
 * The number a command resolves to becomes the process's exit code.
 */
type Command = (args: CommandArgs, out: CliOutput) => Promise<number>;

/**
 * Typed as a full `Record`, so a name added to `COMMANDS` does not type-check until it has a
 * function here.
 */
const RUN: Record<CommandName, Command> = {
  stat: statCommand,
  verify: verifyCommand,
  dump: dumpCommand,
  load: loadCommand,
  compact: compactCommand,
  salvage: salvageCommand,
};

/**
 * Gives either a help text to print or a command with its arguments; wrong usage throws
 * `CliError`. Options are checked before `--help` is honoured, so `vesk stat --input x --help` is
 * an error and not a help page.
 */
function parse(argv: string[]): { name: CommandName; args: CommandArgs } | { help: string } {
  const [name, ...rest] = argv;
  if (name === undefined || name === "--help" || name === "-h" || name === "help") return { help: MAIN_HELP };
  if (!isCommandName(name)) throw new CliError(`unknown command "${name}"; see vesk --help`);
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions(rest);
  } catch (error) {
    // parseArgs goes on to explain "--" after its first sentence.
    throw new CliError(`${name}: ${errorText(error).split(". ")[0]}; see vesk ${name} --help`);
  }
  const { input, adapters } = parsed.values;
  if (input !== undefined && name !== "load") throw new CliError(`${name}: --input is an option of load only`);
  if (adapters !== undefined && !takesAdapters(name)) throw new CliError(`${name}: takes no --adapters`);
  if (parsed.values.help === true) return { help: commandHelp(name) };
  const [file, ...extra] = parsed.positionals;
  // Exactly one box file is accepted. `commandHelp` starts with "usage: ", which is 7 characters,
  // so `slice(7)` drops that prefix and the message does not carry it twice.
  if (file === undefined || extra.length > 0)
    throw new CliError(`usage: ${commandHelp(name).split("\n")[0]!.slice(7)}`);
  const json = parsed.values.json === true;
  // Options that were not given are left out of the object and not set to undefined.
  return {
    name,
    args: { file, json, ...(input === undefined ? {} : { input }), ...(adapters === undefined ? {} : { adapters }) },
  };
}

/**
 * In strict mode `parseArgs` throws on an unknown option or a missing option value, and `parse`
 * rewords that as a `CliError`. Kept as its own function so that `parse` can take its result type
 * from it.
 */
function parseOptions(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      json: { type: "boolean" },
      help: { type: "boolean", short: "h" },
      input: { type: "string" },
      adapters: { type: "string" },
    },
  });
}

/** compact's `--accept-loss`, taken out before the options that every command shares are parsed. */
function parseWithAcceptLoss(argv: string[]): ReturnType<typeof parse> {
  // Strict parsing would refuse this flag, so every occurrence is filtered out first and the
  // result is put back into the arguments afterwards. A help request returns before the check on
  // the command name.
  const acceptLoss = argv.includes("--accept-loss");
  const parsed = parse(acceptLoss ? argv.filter((arg) => arg !== "--accept-loss") : argv);
  if (!acceptLoss || "help" in parsed) return parsed;
  if (parsed.name !== "compact") throw new CliError(`${parsed.name}: --accept-loss is an option of compact only`);
  return { name: parsed.name, args: { ...parsed.args, acceptLoss } };
}

async function main(argv: string[]): Promise<number> {
  const parsed = parseWithAcceptLoss(argv);
  if ("help" in parsed) {
    process.stdout.write(`${parsed.help}\n`);
    return 0;
  }
  return RUN[parsed.name](parsed.args, new CliOutput());
}

// A reader that stops early (`vesk dump x | head`) is not an error of ours.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  // Keeps an exit code that is already set; otherwise the closed pipe counts as success.
  if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
});

try {
  // Setting `process.exitCode` without calling `process.exit` lets output still waiting in the
  // streams be written before the process ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  // A `CliError` brings its own exit code; anything else ends with 2.
  const exitCode = error instanceof CliError ? error.exitCode : 2;
  process.stderr.write(`vesk: ${errorText(error)}\n`);
  process.exitCode = exitCode;
}
