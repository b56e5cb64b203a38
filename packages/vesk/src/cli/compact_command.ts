import { stat } from "node:fs/promises";
import { AnyValue } from "../box/value_type.ts";
import { FileLockedError } from "../platform/file_system.ts";
import { setLogSink } from "../platform/logger.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { VeskImpl } from "../vesk_impl.ts";
import { boxFileName } from "./box_file_name.ts";
import { CliError } from "./cli_error.ts";
import { type CliOutput, note } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { ioError } from "./io_error.ts";
import { RawValue } from "./raw_value.ts";
import { RawValueAdapter, REGISTRY_TYPE_IDS } from "./raw_value_adapter.ts";

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    throw ioError(path, error);
  }
}

/** An engine that opens any box: ids it has no adapter for read as raw bytes, which compaction never decodes. */
function engineFor(directory: string): VeskImpl {
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  for (const id of REGISTRY_TYPE_IDS) {
    if (engine.findAdapterForTypeId(id) === undefined) engine.registerAdapter(new RawValueAdapter(id), true, RawValue);
  }
  return engine;
}

/** `vesk compact`: opens the box through the engine, which takes its lock, and rewrites it without dead frames. */
export async function compactCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const path = args.file;
  const { directory, boxName } = boxFileName(path);
  // Opening would create a missing box file.
  const before = await fileSize(path);
  // The engine's console lines (a recovered tail) are notes, not output.
  const previousSink = setLogSink((line) => note(`${path}: ${line}`));
  try {
    const box = await engineFor(directory)
      .openBox(AnyValue, boxName)
      .catch((error: unknown) => {
        if (error instanceof FileLockedError) {
          throw new CliError(`${path}: the box is open in another process, which holds its lock file ${error.path}`);
        }
        throw error;
      });
    try {
      await box.compact();
    } finally {
      await box.close();
    }
  } catch (error) {
    throw ioError(path, error);
  } finally {
    setLogSink(previousSink);
  }
  const after = await fileSize(path);
  if (args.json) {
    await out.json({ file: path, before, after });
  } else {
    await out.line(`${path}: ${before} -> ${after} bytes (${before - after} saved)`);
  }
  return 0;
}
