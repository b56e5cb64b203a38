import type { AppServices } from "./app_services";
import { TabHandover } from "./tab_handover";
import { TabState } from "./tab_state";
import { describeError } from "./unhandled_errors";

/** The app over the open box, as the page builds it. */
export interface RunningApp {
  readonly services: AppServices;
  /** Stops whatever could still open a screen, and so write, once the box is to close. */
  stop(): void;
}

export interface TabDependencies {
  /** Opens the box of levels: the whole engine start the first time, the box alone after a hand-over. */
  openBox(): Promise<void>;
  /** Closes it once its pending writes are in the file. */
  closeBox(): Promise<void>;
  startApp(): RunningApp;
  /** Runs `change` and has its phase drawn before returning, so no screen of the app acts after it. */
  drawNow(change: () => void): void;
}

/**
 * One tab's life with the box of levels: it opens the box when no other tab holds it, offers
 * "Usar aquí" when one does, and gives the box up when another tab asks for it.
 */
export class TabController {
  readonly state = new TabState();
  private readonly handover: TabHandover | undefined;
  private running: RunningApp | undefined;
  /** The open under way or last finished: a request to let go waits for it. */
  private opening: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TabDependencies) {
    this.handover = TabHandover.isSupported() ? new TabHandover(() => this.letGo()) : undefined;
  }

  /** Start-up: the app when no other tab holds the box, else the screen that offers "Usar aquí". */
  async start(): Promise<void> {
    if (this.handover === undefined || (await this.handover.claimIfFree())) {
      await this.open();
      return;
    }
    this.state.set({ kind: "elsewhere", claiming: false });
  }

  /** "Usar aquí": asks the tab that holds the box to let it go, then opens it here. */
  async claimHere(): Promise<void> {
    const phase = this.state.phase;
    if (phase.kind === "elsewhere" && !phase.claiming) this.state.set({ ...phase, claiming: true });
    else if (phase.kind === "movedAway" && !phase.claiming && !phase.closing) {
      this.state.set({ ...phase, claiming: true });
    } else return;
    // A holder that does not answer is frozen or gone: the box is opened all the same, which
    // waits for its file lock and reports it when it stays held.
    await this.handover?.claim();
    await this.open();
  }

  /** The box's file is held elsewhere and being waited for. */
  reportLockWait(): void {
    const phase = this.state.phase;
    if (phase.kind === "starting" && !phase.lockWait) this.state.set({ kind: "starting", lockWait: true });
  }

  private open(): Promise<void> {
    this.opening = this.openAndRun();
    return this.opening;
  }

  private async openAndRun(): Promise<void> {
    this.state.set({ kind: "starting", lockWait: false });
    try {
      await this.deps.openBox();
    } catch (error) {
      this.handover?.release();
      console.error(`Start-up failed: ${describeError(error)}`);
      this.state.set({ kind: "failed", error });
      return;
    }
    this.running = this.deps.startApp();
    this.state.set({ kind: "running", services: this.running.services });
  }

  private async letGo(): Promise<void> {
    await this.opening;
    const running = this.running;
    if (running === undefined) return;
    this.running = undefined;
    // The moved-away screen replaces the app before the close begins, so no tap reaches a screen that writes.
    this.deps.drawNow(() => this.state.set({ kind: "movedAway", claiming: false, closing: true }));
    running.stop();
    try {
      await this.deps.closeBox();
    } finally {
      const phase = this.state.phase;
      if (phase.kind === "movedAway") this.state.set({ ...phase, closing: false });
    }
  }
}
