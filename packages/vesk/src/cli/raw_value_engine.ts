import { FileLockedError } from "../platform/file_system.ts";
import { NodeFileSystem } from "../platform/node/node_file_system.ts";
import { VeskImpl } from "../vesk_impl.ts";
import { registerAdapterModule } from "./adapter_module.ts";
import { CliError } from "./cli_error.ts";
import { RawValue } from "./raw_value.ts";
import { RawValueAdapter, USER_TYPE_IDS } from "./raw_value_adapter.ts";

/**
 * An engine over `directory` that reads the values of user types without an adapter as raw bytes; or, given the
 * module `adapters`, with that module's adapters only, as the module's program reads them, so that a salvage drops
 * what that program's open would refuse. Built-in ids that no reader knows stay unknown, so its opens refuse what
 * any engine's would.
 */
export async function rawValueEngine(directory: string, adapters?: string): Promise<VeskImpl> {
  const engine = new VeskImpl();
  engine.init(directory, new NodeFileSystem());
  if (adapters !== undefined) {
    await registerAdapterModule(adapters, engine);
    return engine;
  }
  for (const id of USER_TYPE_IDS) {
    if (engine.findAdapterForTypeId(id) === undefined) engine.registerAdapter(new RawValueAdapter(id), true, RawValue);
  }
  return engine;
}

/** A box that another process holds, said as one line; any other error unchanged. */
export function lockedBox(path: string, error: unknown): unknown {
  if (!(error instanceof FileLockedError)) return error;
  return new CliError(`${path}: the box is open in another process, which holds its lock file ${error.path}`);
}
