import { commandRegistry } from "./adapter_module.ts";
import { CliError } from "./cli_error.ts";
import { type CliOutput, note } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { describeLeftover } from "./compaction_leftover.ts";
import { losslessJson, rawJson } from "./lossless_json.ts";
import { scanBoxFile } from "./scan_box_file.ts";

/**
 * `vesk dump`: one JSON line per live entry, `{"key": …, "value": …}`, in the file order of their latest puts (the
 * order a compaction keeps, so that dump then load writes what compact would). 1 when the file is damaged: the
 * lines are then what could be read.
 */
export async function dumpCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const { scan, leftover } = await scanBoxFile(args.file, await commandRegistry(args.adapters));
  if (leftover !== undefined) note(`${args.file}: ${describeLeftover(leftover)}`);
  // A count past what the engine holds fails the open at once; its bytes as hex could outgrow the heap.
  if (scan.overLimit !== undefined) throw new CliError(`${args.file}: ${scan.overLimit.message}`, 1);
  for (const frame of scan.entries.values()) {
    const value =
      frame.decodeError === undefined
        ? losslessJson(frame.value, frame.valueBytes, scan.registry)
        : rawJson(frame.valueBytes);
    await out.json({ key: frame.key, value });
  }
  let damaged = false;
  for (const frame of scan.frames) {
    if (frame.decodeError === undefined) continue;
    note(
      `${args.file}: offset ${frame.offset}: cannot decode the value of key ${JSON.stringify(frame.key)} (${frame.decodeError}); dumped as raw bytes`,
    );
    damaged = true;
  }
  for (const frame of scan.unreadable) {
    note(`${args.file}: offset ${frame.offset}: cannot read the key of a frame (${frame.message}); not dumped`);
    damaged = true;
  }
  const damage = scan.damage;
  if (damage !== undefined) {
    note(
      `${args.file}: damaged at offset ${damage.offset}: ${damage.reason}; the entries dumped are those of the intact prefix`,
    );
    damaged = true;
  }
  return damaged ? 1 : 0;
}
