import { readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { setLogSink } from "../platform/logger.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { CliError } from "./cli_error.ts";
import { note } from "./cli_output.ts";
import { errorText } from "./error_text.ts";
import { ioError } from "./io_error.ts";
import { RawValueRegistry } from "./raw_value_registry.ts";

/** What an adapters module is given: the one method of the engine's registry that it needs. */
export type AdapterRegistrar = Pick<TypeRegistry, "registerAdapter">;

type Register = (registrar: AdapterRegistrar) => unknown;

interface TsxManifest {
  exports?: Record<string, { import?: { default?: unknown } } | undefined>;
}

interface TsxApi {
  tsImport(specifier: string, parentUrl: string): Promise<Record<string, unknown>>;
}

const TYPESCRIPT = /\.(?:c|m)?tsx?$/;

/**
 * Imports a module that registers adapters, `export function register(registrar)` or a default export of that
 * shape, and calls it with `registry` (a registry, or an engine, which registers the same way). A TypeScript module
 * is imported through the tsx found beside it, since Node cannot import TypeScript itself.
 */
export async function registerAdapterModule(path: string, registry: AdapterRegistrar): Promise<void> {
  const file = resolve(path);
  try {
    if (!(await stat(file)).isFile()) throw new CliError(`${path}: an adapters module is a file`);
  } catch (error) {
    throw ioError(path, error);
  }
  let module: Record<string, unknown>;
  try {
    module = TYPESCRIPT.test(file) ? await importTypeScript(path, file) : await import(pathToFileURL(file).href);
  } catch (error) {
    if (error instanceof CliError) throw error;
    throw new CliError(`${path}: cannot import the adapters module: ${errorText(error)}`);
  }
  const register = [module.register, module.default].find((entry) => typeof entry === "function") as
    | Register
    | undefined;
  if (register === undefined) {
    throw new CliError(`${path}: an adapters module exports a function register(registrar), by name or as default`);
  }
  // The registry's warning (an adapter without a type) is a note, not output: stdout may be a dump or JSON.
  const previousSink = setLogSink((line) => note(`${path}: ${line}`));
  try {
    await register({ registerAdapter: (adapter, internal, type) => registry.registerAdapter(adapter, internal, type) });
  } catch (error) {
    throw new CliError(`${path}: registering the adapters failed: ${errorText(error)}`);
  } finally {
    setLogSink(previousSink);
  }
}

/** tsx's ESM API as its package exports it, looked up from `file`, as an import there would find it. */
async function tsxApiBeside(path: string, file: string): Promise<TsxApi> {
  let manifestPath: string;
  try {
    manifestPath = createRequire(file).resolve("tsx/package.json");
  } catch {
    throw new CliError(
      `${path}: a TypeScript adapters module needs tsx installed where the module lives (npm install --save-dev tsx), or give its built JavaScript`,
    );
  }
  const manifest = JSON.parse(await readFile(manifestPath, "utf8")) as TsxManifest;
  const entry = manifest.exports?.["./esm/api"]?.import?.default;
  if (typeof entry !== "string") throw new CliError(`${manifestPath}: this tsx has no ESM API (tsx 4 or later has)`);
  return (await import(pathToFileURL(join(dirname(manifestPath), entry)).href)) as TsxApi;
}

async function importTypeScript(path: string, file: string): Promise<Record<string, unknown>> {
  const { tsImport } = await tsxApiBeside(path, file);
  return tsImport(pathToFileURL(file).href, import.meta.url);
}

/**
 * The registry a command reads and writes values with: the built-in adapters, and those of `--adapters`. Given a
 * module, it judges user types as the module's program does; without one, their values are raw bytes.
 */
export async function commandRegistry(adapters: string | undefined): Promise<RawValueRegistry> {
  const registry = new RawValueRegistry(adapters === undefined);
  if (adapters !== undefined) await registerAdapterModule(adapters, registry);
  return registry;
}
