import { readFile, stat } from "node:fs/promises";
import { AnyValue } from "../box/value_type.ts";
import { setLogSink } from "../platform/logger.ts";
import { IntactFrames } from "../salvage/intact_frames.ts";
import { boxFileName } from "./box_file_name.ts";
import { BoxFileScan } from "./box_file_scan.ts";
import { CliError } from "./cli_error.ts";
import { type CliOutput, note } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { errorText } from "./error_text.ts";
import { ioError } from "./io_error.ts";
import { lockedBox, rawValueEngine } from "./raw_value_engine.ts";
import { RawValueRegistry } from "./raw_value_registry.ts";
import { describeTailDamage, type TailDamage } from "./tail_damage.ts";

/** Where an open would cut the file, and how many intact frames lie after that point. */
interface Cut {
  readonly damage: TailDamage;
  readonly bytes: number;
  readonly intactFramesLost: number;
}

async function fileBytes(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw ioError(path, error);
  }
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    throw ioError(path, error);
  }
}

/** The open's cut: the end of the run of intact frames from the start, unless that is the end of the file. */
function cutOf(bytes: Uint8Array): Cut | undefined {
  const { starts, lengths } = new IntactFrames(bytes);
  let intactEnd = 0;
  let prefix = 0;
  while (prefix < starts.length && starts[prefix] === intactEnd) intactEnd += lengths[prefix++]!;
  if (intactEnd === bytes.length) return undefined;
  return {
    damage: describeTailDamage(bytes, intactEnd),
    bytes: bytes.length - intactEnd,
    intactFramesLost: starts.length - prefix,
  };
}

/** Whether verify would find an intact frame of `bytes` that an open cannot decode. */
function undecodable(path: string, bytes: Uint8Array): boolean {
  return BoxFileScan.of(path, bytes, new RawValueRegistry()).firstUndecodable !== undefined;
}

/**
 * `vesk compact`: opens the box through the engine, which takes its lock, and rewrites it without dead frames. A
 * damaged box is refused unless `--accept-loss` is given: the open would cut it at the damage, and compaction would
 * then count the intact frames after it as saved bytes.
 */
export async function compactCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const path = args.file;
  const { directory, boxName } = boxFileName(path);
  // Read before the open, which would create a missing box file. The box may be open elsewhere: its lock decides.
  const bytes = await fileBytes(path);
  const cut = cutOf(bytes);
  if (cut !== undefined && args.acceptLoss !== true) {
    const { damage, intactFramesLost } = cut;
    throw new CliError(
      `${path}: damaged at offset ${damage.offset} (${damage.reason}); compacting cuts the file there, losing ${intactFramesLost} intact frames after it. Run vesk salvage to keep them, or give --accept-loss`,
      1,
    );
  }
  // The engine's console lines (a recovered tail) are notes, not output.
  const previousSink = setLogSink((line) => note(`${path}: ${line}`));
  try {
    // Built-in ids that no reader knows fail the open here as they would anywhere: compact never rewrites a box
    // that the engine refuses.
    const engine = await rawValueEngine(directory);
    const box = await engine.openBox(AnyValue, boxName).catch((error: unknown) => {
      throw lockedBox(path, error);
    });
    try {
      await box.compact();
    } finally {
      await box.close();
    }
  } catch (error) {
    // An intact frame that does not decode is damage, as verify judges it, whatever the error's class (bad UTF-8
    // is a TypeError, a date out of range a RangeError); salvage keeps the frames that read.
    if (!(error instanceof CliError) && undecodable(path, bytes)) {
      throw new CliError(
        `${path}: ${errorText(error)}; the box cannot be compacted. Run vesk salvage to keep every frame that reads`,
        1,
      );
    }
    throw ioError(path, error);
  } finally {
    setLogSink(previousSink);
  }
  const before = bytes.length;
  const after = await fileSize(path);
  const cutBytes = cut?.bytes ?? 0;
  if (args.json) {
    await out.json({ file: path, before, after, ...(cut === undefined ? {} : { cut: cutBytes }) });
  } else {
    const cutText = cut === undefined ? "" : `; ${cutBytes} damaged bytes cut at offset ${cut.damage.offset}`;
    await out.line(`${path}: ${before} -> ${after} bytes (${before - after - cutBytes} saved${cutText})`);
  }
  return 0;
}
