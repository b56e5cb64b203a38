/*
 * Scans a box file, reduces the scan to a summary and prints that as JSON or as labelled text
 * lines. The adapters registry has to be ready before the scan, which decodes values through it.
 * Damage and undecodable frames are reported as part of the output, and the command still returns
 * 0.
 */
import { commandRegistry } from "./adapter_module.ts";
import { summarize, summaryNotes } from "./box_summary.ts";
import type { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { scanBoxFile } from "./scan_box_file.ts";

/** `vesk stat`: what the box file holds and what a compaction would do with it. */
export async function statCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const summary = summarize(await scanBoxFile(args.file, await commandRegistry(args.adapters)));
  if (args.json) {
    await out.json(summary);
    return 0;
  }
  // One item per type id with its count: `{ "3": 12 }` gives "3 (12)".
  const ids = Object.entries(summary.typeIds).map(([id, count]) => `${id} (${count})`);
  const lines = [
    `file: ${summary.file}`,
    `bytes: ${summary.bytes}`,
    `frames: ${summary.frames} (${summary.liveFrames} live, ${summary.deadFrames} dead)`,
    `entries: ${summary.entries}`,
    `dead entries: ${summary.deadEntries} (replaced or deleted, as the compaction rule counts them)`,
    `compaction would save: ${summary.compactionSaves} bytes (${summary.liveBytes} bytes of live frames)`,
    `next write compacts: ${summary.compactsOnNextWrite ? "yes" : "no"} (rule: more than 60 dead entries and more than 15% of the entries)`,
    `type ids: ${ids.length === 0 ? "none" : ids.join(", ")}`,
  ];
  const damage = summary.damage;
  if (damage !== null) {
    lines.push(
      `damaged tail: ${damage.bytes} bytes from offset ${damage.offset}: ${damage.reason} (an open cuts them)`,
    );
  }
  const undecodable = summary.undecodable;
  if (undecodable !== null) lines.push(`undecodable frame: offset ${undecodable.offset}: ${undecodable.message}`);
  // Notes go last, after the optional damage lines, and nothing is printed until the whole list is
  // built.
  lines.push(...summaryNotes(summary).map((note) => `note: ${note}`));
  for (const line of lines) await out.line(line);
  return 0;
}
