/*
 * Scans a box file and turns the result into a verdict, printed as text or JSON and repeated in
 * the exit code. Besides the verdict it works out what an open of the same file would keep, from
 * the summary's counts and the scan's intact length. An undecodable frame outranks a damaged tail
 * throughout, because the open then fails before it gets to cut anything.
 */
import { summarize } from "./box_summary.ts";
import type { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { scanBoxFile } from "./scan_box_file.ts";

/** `vesk verify`: 0 when every frame is whole, intact and decodable, 1 when not. */
export async function verifyCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const scan = await scanBoxFile(args.file);
  const summary = summarize(scan);
  const { damage, undecodable } = summary;
  const intact = damage === null && undecodable === null;
  // An undecodable frame fails the open before any cut: it keeps nothing and changes nothing.
  const kept =
    undecodable !== null
      ? { entries: 0, frames: 0, bytes: 0 }
      : { entries: summary.entries, frames: summary.frames, bytes: scan.intactBytes };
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
    });
    return intact ? 0 : 1;
  }
  // The text names one problem only, the undecodable frame if there is one; the JSON form above
  // carries both fields.
  if (undecodable !== null) {
    await out.line(
      `${summary.file}: damaged at offset ${undecodable.offset}: an intact frame cannot be decoded: ${undecodable.message}; an open fails there and keeps nothing`,
    );
  } else if (damage !== null) {
    // Offset 0 means that not even the first frame was intact, which suggests another kind of
    // file; the size test keeps the question off an empty file.
    const hint = damage.offset === 0 && summary.bytes > 0 ? " (no intact frame at all: is this a box file?)" : "";
    await out.line(
      `${summary.file}: damaged at offset ${damage.offset}: ${damage.reason}; an open keeps ${kept.entries} entries (${kept.frames} frames, ${kept.bytes} bytes) and cuts ${damage.bytes} bytes${hint}`,
    );
  } else {
    await out.line(
      `${summary.file}: intact: ${summary.frames} frames, ${summary.entries} entries, ${summary.bytes} bytes`,
    );
  }
  return intact ? 0 : 1;
}
