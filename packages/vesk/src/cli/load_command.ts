/*
 * Builds a new box file from a dump read from a file or stdin. The whole dump is first encoded
 * into frames in memory, then the box's lock is taken, and only under it is the file created and
 * written in one go. Failures come out as a CliError that names the box file or the dump source,
 * and success prints the entry and byte counts.
 */
import { createReadStream } from "node:fs";
import { open, unlink } from "node:fs/promises";
import { createInterface } from "node:readline";
import { FileLockedError } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { boxFileName } from "./box_file_name.ts";
import { CliError } from "./cli_error.ts";
import type { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { DumpLineError, DumpLineReader } from "./dump_line_reader.ts";
import { ioError } from "./io_error.ts";
import { RawValueRegistry } from "./raw_value_registry.ts";

/** Every line encoded before anything is written: a bad line leaves no file behind. */
async function encodeDump(args: CommandArgs): Promise<DumpLineReader> {
  const source = args.input ?? "stdin";
  const reader = new DumpLineReader(new RawValueRegistry());
  const input = args.input === undefined ? process.stdin : createReadStream(args.input);
  // An infinite delay makes a carriage return and line feed count as one line break even when they
  // arrive in separate chunks, so the line numbers in errors stay right.
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  try {
    for await (const line of lines) reader.add(line);
  } catch (error) {
    if (error instanceof DumpLineError) throw new CliError(`${source}: line ${error.line}: ${error.message}`);
    throw ioError(source, error);
  } finally {
    lines.close();
  }
  return reader;
}

/** Writes a new file with exclusive creation: an existing box is never overwritten. */
async function writeNewFile(path: string, bytes: Uint8Array): Promise<void> {
  // Opened outside the try on purpose: when the path already exists this throws before the cleanup
  // below, which would otherwise unlink the existing box.
  const handle = await open(path, "wx");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    // Failures of the cleanup are swallowed so that the caller sees the write or sync error that
    // caused it.
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/** `vesk load`: a new box file from the lines of a dump, under the box's lock. */
export async function loadCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const path = args.file;
  const { lockPath } = boxFileName(path);
  const dump = await encodeDump(args);
  const fileSystem = new NodeFileSystem();
  // Looked up before the open below, so that a lock file that was already there is left in place
  // at the end.
  const hadLockFile = await fileSystem.fileExists(lockPath);
  try {
    const lock = await fileSystem.open(lockPath, "readWriteTruncate");
    try {
      await lock.lock();
      await writeNewFile(path, dump.bytes());
    } finally {
      await lock.close();
      if (!hadLockFile) await fileSystem.deleteFile(lockPath).catch(() => undefined);
    }
  } catch (error) {
    if (error instanceof FileLockedError) {
      throw new CliError(`${path}: the box is open in another process, which holds its lock file ${error.path}`);
    }
    // Tested ahead of ioError, whose own text for this code would not say that load writes new
    // files only.
    if ((error as { code?: unknown }).code === "EEXIST") {
      throw new CliError(`${path}: already exists; load writes a new box file only`);
    }
    throw ioError(path, error);
  }
  const bytes = dump.bytes().length;
  if (args.json) await out.json({ file: path, entries: dump.entries, bytes });
  else await out.line(`${path}: loaded ${dump.entries} entries, ${bytes} bytes`);
  return 0;
}
