import { registerBuiltInAdapters } from "./adapters/register_built_in_adapters.ts";
import { BackendManager } from "./backend/vm/backend_manager.ts";
import type { Box } from "./box/box.ts";
import type { BoxOwner } from "./box/box_base_impl.ts";
import { BoxImpl } from "./box/box_impl.ts";
import { type BoxOptions, type Durability, durabilityOf } from "./box/box_options.ts";
import { type ValueOf, type ValueType, valueTypeName } from "./box/value_type.ts";
import type { FileSystem } from "./platform/file_system.ts";
import { TypeRegistryImpl } from "./registry/type_registry_impl.ts";
import { salvageBoxFile } from "./salvage/box_salvage.ts";
import { cutPath, existingRun } from "./salvage/kept_file_names.ts";
import { cutsAfterAGapCount, usedCutCount } from "./salvage/salvage_record.ts";
import type { SalvageReport } from "./salvage/salvage_report.ts";
import { checkBoxName } from "./util/box_name.ts";
import { VeskError } from "./vesk_error.ts";

let _defaultBackendManager: BackendManager | undefined;

/** The engine: its type registry, its home directory and its open boxes by lower-cased name. */
export class VeskImpl extends TypeRegistryImpl implements BoxOwner {
  private readonly openBoxes = new Map<string, BoxImpl<unknown>>();
  /** One entry per open in progress; it settles with the open's outcome. */
  private readonly pendingOpens = new Map<string, Promise<void>>();
  private backendManager: BackendManager | undefined;
  private homeDirectory: string | undefined;

  constructor() {
    super();
    this._registerDefaultAdapters();
  }

  /** Makes `directory` the home of every box file; may be called again, open boxes stay as they are. */
  init(directory: string, fileSystem: FileSystem): void {
    this.homeDirectory = directory;
    this.backendManager = BackendManager.select(fileSystem);
  }

  /**
   * Opens the box `name` for values of `type`, or returns it when it is open or opening already.
   * `options.durability` says when its writes resolve (see `Durability`): `"write"`, the default,
   * once they are in the box file; `"flush"`, once they are on the device, e.g.
   * `Vesk.openBox(ItemModel, "itemsBox", { durability: "flush" })`. A box that is open already
   * must have been opened with the durability asked for, when one is.
   */
  async openBox<V extends ValueType>(type: V, name: string, options?: BoxOptions): Promise<Box<ValueOf<V>>> {
    const boxName = checkBoxName(name);
    const durability = durabilityOf(options);
    if (this.isBoxOpen(boxName)) return this.openedBox(type, boxName, options);
    const pending = this.pendingOpens.get(boxName);
    if (pending !== undefined) {
      await pending;
      return this.openedBox(type, boxName, options);
    }
    const opening = this._openBox(type, boxName, durability);
    const signal = opening.then(() => undefined);
    // Waiters receive the error through `signal`; the caller receives it through `opening`.
    signal.catch(() => undefined);
    this.pendingOpens.set(boxName, signal);
    try {
      return await opening;
    } finally {
      this.pendingOpens.delete(boxName);
    }
  }

  private async _openBox<V extends ValueType>(type: V, name: string, durability: Durability): Promise<Box<ValueOf<V>>> {
    const backend = await this._manager().open(name, this.homeDirectory, durability);
    const box = new BoxImpl<ValueOf<V>>(this, name, backend, type as ValueType<ValueOf<V>>);
    try {
      await box.initialize();
    } catch (error) {
      // Released before the caller hears of the failure, so that trying again finds the lock free.
      await box.close().catch(() => undefined);
      throw error;
    }
    this.openBoxes.set(name, box as BoxImpl<unknown>);
    return box;
  }

  /** A box asked for by `openBox` that is open already: a durability asked for must be its own. */
  private openedBox<V extends ValueType>(type: V, name: string, options: BoxOptions | undefined): Box<ValueOf<V>> {
    const box = this.box(type, name);
    const durability = this.openBoxOf(name)?.backend.durability;
    if (options?.durability === undefined || options.durability === durability) return box;
    throw new VeskError(`The box "${name}" is already open with durability "${durability}".`);
  }

  /**
   * Builds a new file for the box `name`, which must not be open here, from every intact frame of its box file and
   * of the tails that opens cut from it, scanning past damage; values that the registered adapters cannot read are
   * left out and counted. The old file and the cuts are kept aside; `openBox` then opens the new file.
   */
  async salvageBox(name: string): Promise<SalvageReport> {
    const boxName = checkBoxName(name);
    if (this.openBoxes.has(boxName) || this.pendingOpens.has(boxName)) {
      throw new VeskError(`The box "${boxName}" is open; close it before salvaging it.`);
    }
    const manager = this._manager();
    // Held as an open holds it: a box open elsewhere fails here as its open would.
    const backend = await manager.lockBox(boxName, this.homeDirectory);
    try {
      return await salvageBoxFile(manager.fileSystem, backend.path, this);
    } finally {
      await backend.close();
    }
  }

  /**
   * Whether an open of the box `name` cut a damaged tail and kept it, and no salvage has used it since, so that
   * `salvageBox` would put intact frames back; the box may be open.
   */
  async hasKeptCuts(name: string): Promise<boolean> {
    const manager = this._manager();
    if (this.homeDirectory === undefined) {
      throw new VeskError("You need to initialize Vesk or provide a path to store the box.");
    }
    const fileSystem = manager.fileSystem;
    const boxPath = manager.boxFilePath(checkBoxName(name), this.homeDirectory);
    // Cuts that a salvage cut off by a crash had used are no longer the box's: it never replays them.
    const cuts = await existingRun(fileSystem, (n) => cutPath(boxPath, n));
    if (cuts.length === 0) return (await cutsAfterAGapCount(fileSystem, boxPath)) > 0;
    return cuts.length > (await usedCutCount(fileSystem, boxPath));
  }

  /** The open box `name`, which must have been opened for exactly `type`. */
  box<V extends ValueType>(type: V, name: string): Box<ValueOf<V>> {
    const boxName = name.toLowerCase();
    const box = this.openBoxOf(boxName);
    if (box === undefined) throw new VeskError("Box not found. Did you forget to call Vesk.openBox()?");
    if (!box.lazy && box.valueType === type) return box as Box<ValueOf<V>>;
    throw new VeskError(`The box "${boxName}" is already open and of type Box<${valueTypeName(box.valueType)}>.`);
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxOf(name.toLowerCase()) !== undefined;
  }

  // A box stays in the table until its close has closed its key store; from the start of
  // that close it counts as not open, so it is never handed out again.
  private openBoxOf(name: string): BoxImpl<unknown> | undefined {
    const box = this.openBoxes.get(name);
    return box?.isOpen === true ? box : undefined;
  }

  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  /** Called by a box's close. */
  unregisterBox(name: string): void {
    const boxName = name.toLowerCase();
    // Only a closed box leaves the table: the close of an earlier box of this name, finishing
    // late, must not drop the box that has been opened under the name since.
    if (this.openBoxes.get(boxName)?.isOpen === false) this.openBoxes.delete(boxName);
  }

  _manager(): BackendManager {
    if (this.backendManager !== undefined) return this.backendManager;
    _defaultBackendManager ??= BackendManager.select();
    return _defaultBackendManager;
  }

  private _registerDefaultAdapters(): void {
    registerBuiltInAdapters(this);
  }
}

/** The engine's one process-wide instance. */
export const Vesk = new VeskImpl();
