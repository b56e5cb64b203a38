import type { SalvageReport } from "@mirelo/vesk";
import { ObservableState } from "../game/observable_state";
import type { TabController } from "./tab_controller";
import { describeError } from "./unhandled_errors";

/** What the player is told once the levels are recovered. */
export interface RecoveredLevels {
  /** Levels in the new box. */
  readonly recovered: number;
  /** Level writes whose record could not be read: each a level lost, or a change of one kept as it was before. */
  readonly unreadable: number;
  /** Whether a damaged stretch of the file could not be read at all, so what it held is unknown. */
  readonly damagedPart: boolean;
  /** The name the damaged file is kept under, or null when nothing had to be kept. */
  readonly keptAs: string | null;
}

export type RecoveryPhase =
  | { readonly kind: "offered" }
  | { readonly kind: "recovering" }
  | { readonly kind: "recovered"; readonly levels: RecoveredLevels }
  | { readonly kind: "failed"; readonly error: unknown };

export function recoveredLevels(salvage: SalvageReport): RecoveredLevels {
  return {
    recovered: salvage.entries,
    unreadable: salvage.undecodableFrames,
    damagedPart: salvage.bytesSkipped > 0,
    keptAs: salvage.keptAs,
  };
}

/**
 * Rebuilding the box of levels when it cannot be opened: every level that still reads goes
 * into a new box file, the damaged one is kept aside. One recovery at a time; a failed one
 * may be tried again.
 */
export class LevelRecovery extends ObservableState {
  private current: RecoveryPhase = { kind: "offered" };

  constructor(private readonly salvage: () => Promise<SalvageReport>) {
    super();
  }

  readonly getPhase = (): RecoveryPhase => this.current;

  async recover(): Promise<void> {
    if (this.current.kind !== "offered" && this.current.kind !== "failed") return;
    this.set({ kind: "recovering" });
    try {
      this.set({ kind: "recovered", levels: recoveredLevels(await this.salvage()) });
    } catch (error) {
      console.error(`Recovering the levels failed: ${describeError(error)}`);
      this.set({ kind: "failed", error });
    }
  }

  private set(phase: RecoveryPhase): void {
    this.current = phase;
    this.notify();
  }
}

/**
 * Starts the app on the recovered box; with a back-up pack, goes on to the edit-levels screen
 * and imports it there, as a pack shared to the app is.
 */
export async function startAfterRecovery(controller: TabController, backup: File | null): Promise<void> {
  await controller.start();
  const phase = controller.state.phase;
  if (backup === null || phase.kind !== "running") return;
  phase.services.navigation.push("edit");
  await phase.services.packs.importPack(backup);
}
