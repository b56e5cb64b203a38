/*
 * Turns dump lines into a box file that did not exist before. The folder is checked first, then
 * the whole dump is encoded in memory, and only then is the box's lock taken and the file created,
 * so neither a missing folder nor a bad line gets as far as the lock. Failures leave as a
 * `CliError` or through `ioError`, and success reports counts and returns 0.
 */
import { createReadStream } from "node:fs";
import { open, stat, unlink } from "node:fs/promises";
import { dirname } from "node:path";
import { createInterface } from "node:readline";
import { FileLockedError } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { commandRegistry } from "./adapter_module.ts";
import { boxFileName } from "./box_file_name.ts";
import { CliError } from "./cli_error.ts";
import type { CliOutput } from "./cli_output.ts";
import type { CommandArgs } from "./command_args.ts";
import { DumpLineError, DumpLineReader } from "./dump_line_reader.ts";
import { ioError } from "./io_error.ts";
import type { RawValueRegistry } from "./raw_value_registry.ts";

/** Every line encoded and read back before anything is written: a bad line leaves no file behind. */
async function encodeDump(args: CommandArgs, registry: RawValueRegistry): Promise<DumpLineReader> {
  const source = args.input ?? "stdin";
  const reader = new DumpLineReader(registry);
  const input = args.input === undefined ? process.stdin : createReadStream(args.input);
  // With an infinite delay, a "\r\n" counts as one line break even when its two characters arrive
  // in separate chunks, so the line numbers in errors stay right.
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
  // The "wx" flag makes this call itself fail with EEXIST when the path is taken, with no gap
  // between check and creation. It stays outside the `try`, because the cleanup below deletes the
  // path and must only do so for a file created here.
  const handle = await open(path, "wx");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    // Errors from the cleanup are swallowed so that the write or sync error is the one thrown.
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/** Fails unless the box file's folder is there: before the dump is read, which may take long. */
async function checkFolder(path: string): Promise<void> {
  const folder = dirname(path);
  const found = await stat(folder).catch((error: unknown) => {
    if ((error as { code?: unknown }).code === "ENOENT")
      throw new CliError(`${path}: the folder ${folder} does not exist`);
    throw ioError(folder, error);
  });
  if (!found.isDirectory()) throw new CliError(`${path}: ${folder} is not a folder`);
}

/** `vesk load`: a new box file from the lines of a dump, under the box's lock. */
export async function loadCommand(args: CommandArgs, out: CliOutput): Promise<number> {
  const path = args.file;
  const { lockPath } = boxFileName(path);
  await checkFolder(path);
  const dump = await encodeDump(args, await commandRegistry(args.adapters));
  const fileSystem = new NodeFileSystem();
  // Asked before the lock file is opened, so that the cleanup can tell a lock file that was
  // already there, which it leaves, from one this run brought about.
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
    // Comes from the exclusive creation in `writeNewFile`.
    if ((error as { code?: unknown }).code === "EEXIST") {
      throw new CliError(`${path}: already exists; load writes a new box file only`);
    }
    throw ioError(path, error);
  }
  const bytes = dump.bytes().length;
  if (args.json) await out.json({ file: path, lines: dump.lines, entries: dump.entries, bytes });
  else await out.line(`${path}: loaded ${dump.lines} lines into ${dump.entries} entries, ${bytes} bytes`);
  return 0;
}
