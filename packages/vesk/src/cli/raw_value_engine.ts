import { FileLockedError } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { VeskImpl } from "../vesk_impl.ts";
import { registerAdapterModule } from "./adapter_module.ts";
import { CliError } from "./cli_error.ts";
import { RawValue } from "./raw_value.ts";
import { RawValueAdapter } from "./raw_value_adapter.ts";

/**
 * An engine over `directory` that reads the values of stored ids in `rawIds` without an adapter as raw bytes. Adapters
 * that a command is given are to be registered before this fills the gaps.
 */
export async function rawValueEngine(
  directory: string,
  rawIds: readonly number[],
  adapters?: string,
): Promise<VeskImpl> {
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  if (adapters !== undefined) await registerAdapterModule(adapters, engine);
  for (const id of rawIds) {
    if (engine.findAdapterForTypeId(id) === undefined) engine.registerAdapter(new RawValueAdapter(id), true, RawValue);
  }
  return engine;
}

/** A box that another process holds, said as one line; any other error unchanged. */
export function lockedBox(path: string, error: unknown): unknown {
  if (!(error instanceof FileLockedError)) return error;
  return new CliError(`${path}: the box is open in another process, which holds its lock file ${error.path}`);
}
