// The tab's hand-over of the box, on the browser's own Web Locks and BroadcastChannel, over a box whose open and
// close wait until the test lets them end. Driven from the tests through `window.tab`.
import type { AppServices } from "../../../src/app/app_services";
import { TabController } from "../../../src/app/tab_controller";

const log: string[] = [];
const gates = new Map<"open" | "close", () => void>();

/** Logs `step` begun, then waits for the test's `finish(step)` before it logs it done. */
function held(step: "open" | "close"): Promise<void> {
  log.push(`${step} begun`);
  return new Promise<void>((resolve) => {
    gates.set(step, () => {
      log.push(`${step} done`);
      resolve();
    });
  });
}

const controller = new TabController({
  openBox: () => held("open"),
  closeBox: () => held("close"),
  startApp: () => {
    log.push("app started");
    return { services: {} as AppServices, stop: () => log.push("app stopped") };
  },
  drawNow: (change) => change(),
});

// Made after the controller's own channel, so it hears a request once the controller has.
const requests = new BroadcastChannel("mirelo:handover");
requests.onmessage = (event: MessageEvent<{ kind?: string }>) => {
  if (event.data.kind === "release") log.push("asked");
};

const tab = {
  start(): void {
    void controller.start();
  },
  claimHere(): void {
    void controller.claimHere();
  },
  /** Lets the held open or close end. */
  finish(step: "open" | "close"): void {
    const end = gates.get(step);
    if (end === undefined) throw new Error(`No ${step} is held.`);
    gates.delete(step);
    end();
  },
  phase: (): string => controller.state.phase.kind,
  log: (): readonly string[] => log,
};

export type Tab = typeof tab;

(window as unknown as { tab: Tab }).tab = tab;
