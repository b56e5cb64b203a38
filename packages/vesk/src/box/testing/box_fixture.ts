import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BackendManager } from "../../backend/vm/backend_manager.ts";
import type { BinaryReader } from "../../binary/binary_reader.ts";
import type { BinaryWriter } from "../../binary/binary_writer.ts";
import type { Key } from "../../binary/frame.ts";
import type { FileSystem } from "../../platform/file_system.ts";
import { NodeFileSystem } from "../../platform/node/node_file_system.ts";
import type { TypeAdapter } from "../../registry/type_adapter.ts";
import { TypeRegistryImpl } from "../../registry/type_registry_impl.ts";
import type { BoxBase } from "../box_base.ts";
import type { BoxOwner } from "../box_base_impl.ts";
import { BoxImpl } from "../box_impl.ts";
import type { ValueOf, ValueType } from "../value_type.ts";

/** A level-like record for box tests. */
export class Level {
  constructor(
    readonly word: string,
    public timesUsed = 0,
  ) {}
}

export class LevelAdapter implements TypeAdapter<Level> {
  readonly typeId = 7;

  read(reader: BinaryReader): Level {
    return new Level(reader.read() as string, reader.read() as number);
  }

  write(writer: BinaryWriter, level: Level): void {
    writer.write(level.word);
    writer.write(level.timesUsed);
  }
}

/** The engine's part in a box: a real registry that also records which boxes closed. */
export class TestOwner extends TypeRegistryImpl implements BoxOwner {
  readonly unregistered: string[] = [];

  constructor() {
    super();
    this.registerAdapter(new LevelAdapter(), false, Level);
  }

  unregisterBox(name: string): void {
    this.unregistered.push(name);
  }
}

/** A fresh directory under the system's temp directory, and its removal. */
export async function makeTempDirectory(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), "vesk-box-"));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export interface OpenOptions<V extends ValueType> {
  readonly directory: string;
  readonly type: V;
  readonly name?: string;
  readonly fileSystem?: FileSystem;
  readonly owner?: TestOwner;
}

/** Opens a box as the engine does: the backend manager's files and lock, then the box's load. */
export async function openTestBox<V extends ValueType>(options: OpenOptions<V>): Promise<BoxImpl<ValueOf<V>>> {
  const name = options.name ?? "testbox";
  const fileSystem = options.fileSystem ?? new NodeFileSystem();
  const backend = await BackendManager.select(fileSystem).open(name, options.directory);
  const box = new BoxImpl<ValueOf<V>>(options.owner ?? new TestOwner(), name, backend, options.type);
  try {
    await box.initialize();
  } catch (error) {
    await box.close().catch(() => undefined);
    throw error;
  }
  return box;
}

export async function fileSize(path: string): Promise<number> {
  return (await stat(path)).size;
}

/** Records a box's events as [key, value] pairs (null for a removal), and whether the stream ended. */
export function recordEvents(box: BoxBase<unknown>): { events: [Key, unknown][]; done: () => boolean } {
  const events: [Key, unknown][] = [];
  let ended = false;
  box.watch().listen(
    (event) => events.push([event.key, event.value ?? null]),
    () => {
      ended = true;
    },
  );
  return { events, done: () => ended };
}

/** Lets every queued event delivery and file task that is ready run. */
export function delivered(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
