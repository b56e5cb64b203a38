import { stat } from "node:fs/promises";
import { setLogSink } from "../platform/logger.ts";
import type { SalvageReport } from "../salvage/salvage_report.ts";
import { boxFileName } from "./box_file_name.ts";
import { type CliOutput, note } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { ioError } from "./io_error.ts";
import { lockedBox, rawValueEngine } from "./raw_value_engine.ts";

/**
 * `vesk salvage`: rebuilds the box from every intact frame of its file and kept cuts, under its lock. Without
 * --adapters, values of user types are kept as the raw bytes they are stored as; with it, they are read as that
 * module's program reads them. A built-in id that no reader knows (13 to 31), a user id the given module does not
 * register, or a value that a given adapter refuses, is left out, as the engine's open would refuse it.
 */
export async function salvageCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const path = args.file;
  const { directory, boxName } = boxFileName(path);
  try {
    // The engine would make a missing box file.
    await stat(path);
  } catch (error) {
    throw ioError(path, error);
  }
  const previousSink = setLogSink((line) => note(`${path}: ${line}`));
  let report: SalvageReport;
  try {
    const engine = await rawValueEngine(directory, args.adapters);
    report = await engine.salvageBox(boxName).catch((error: unknown) => {
      throw lockedBox(path, error);
    });
  } catch (error) {
    throw ioError(path, error);
  } finally {
    setLogSink(previousSink);
  }
  if (args.json) {
    await out.json({ file: path, ...report });
    return 0;
  }
  const { intactFrames, undecodableFrames, entries, bytesSkipped, keptAs } = report;
  await out.line(
    `${path}: ${intactFrames} intact frames, ${undecodableFrames} undecodable (left out), ${entries} entries, ${bytesSkipped} damaged bytes skipped`,
  );
  await out.line(
    keptAs === null
      ? `${path}: intact and without kept cuts: unchanged`
      : `${path}: rebuilt; the damaged file is kept as ${keptAs}, and any cuts it used as ${keptAs}.cut-<n>`,
  );
  return 0;
}
