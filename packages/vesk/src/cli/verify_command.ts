import { commandRegistry } from "./adapter_module.ts";
import { summarize, summaryNotes } from "./box_summary.ts";
import type { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { scanBoxFile } from "./scan_box_file.ts";

/**
 * `vesk verify`: 0 when every frame is whole and intact and decodes as the engine's open decodes it (values of user
 * adapters not given excepted), 1 when not.
 */
export async function verifyCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const summary = summarize(await scanBoxFile(args.file, await commandRegistry(args.adapters)));
  const { damage, undecodable } = summary;
  const intact = damage === null && undecodable === null;
  // An undecodable frame fails the open before any cut: it keeps nothing and changes nothing.
  const kept =
    undecodable !== null
      ? { entries: 0, frames: 0, bytes: 0 }
      : { entries: summary.entries, frames: summary.frames, bytes: damage?.offset ?? summary.bytes };
  if (args.json) {
    await out.json({
      file: summary.file,
      intact,
      bytes: summary.bytes,
      frames: summary.frames,
      entries: summary.entries,
      damage,
      undecodable,
      kept,
      unchecked: summary.unchecked,
      compactionFile: summary.compactionFile,
    });
    return intact ? 0 : 1;
  }
  if (undecodable !== null) {
    await out.line(
      `${summary.file}: damaged at offset ${undecodable.offset}: an intact frame cannot be decoded: ${undecodable.message}; an open fails there and keeps nothing`,
    );
  } else if (damage !== null) {
    const hint = damage.offset === 0 && summary.bytes > 0 ? " (no intact frame at all: is this a box file?)" : "";
    await out.line(
      `${summary.file}: damaged at offset ${damage.offset}: ${damage.reason}; an open keeps ${kept.entries} entries (${kept.frames} frames, ${kept.bytes} bytes) and cuts ${damage.bytes} bytes${hint}`,
    );
  } else {
    await out.line(
      `${summary.file}: intact: ${summary.frames} frames, ${summary.entries} entries, ${summary.bytes} bytes`,
    );
  }
  for (const line of summaryNotes(summary)) await out.line(`${summary.file}: ${line}`);
  return intact ? 0 : 1;
}
