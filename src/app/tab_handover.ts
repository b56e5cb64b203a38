/** What tabs of this origin tell each other about the box of levels. */
type HandoverMessage =
  | { readonly kind: "release"; readonly from: string; readonly sentAt: number }
  | { readonly kind: "releasing"; readonly to: string };

function isHandoverMessage(data: unknown): data is HandoverMessage {
  if (typeof data !== "object" || data === null) return false;
  const { kind, from, to, sentAt } = data as Record<string, unknown>;
  return (
    (kind === "release" && typeof from === "string" && typeof sentAt === "number") ||
    (kind === "releasing" && typeof to === "string")
  );
}

/** "claimed": this tab holds the lock. "unanswered": the holder said nothing in time and still holds it. */
export type ClaimOutcome = "claimed" | "unanswered";

const LOCK_NAME = "mirelo:itemsBox";
const CHANNEL_NAME = "mirelo:handover";
/** A live holder answers within a task or two; one that stays silent this long is taken for frozen. */
export const ANSWER_TIMEOUT_MS = 3_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Which tab of this origin holds the box of levels. The holder keeps a Web Lock for as long
 * as its box is open, which the browser also lets go when the tab closes or crashes. A tab
 * that wants the box asks the holder over a BroadcastChannel to close it and let go.
 */
export class TabHandover {
  private readonly id = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);
  /** Set while this tab holds the lock: ends the lock's callback, which lets the lock go. */
  private letGo: (() => void) | undefined;
  private releasing = false;
  private answered: (() => void) | undefined;

  /**
   * @param onAsked Runs when another tab asks for the box while this one holds it; the lock
   * is let go once its promise settles, so it must not settle before the box is closed.
   */
  constructor(
    private readonly onAsked: () => Promise<void>,
    private readonly locks: LockManager = navigator.locks,
  ) {
    this.channel.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data);
  }

  /** Whether this browser has what the hand-over needs (Web Locks exist only in secure contexts). */
  static isSupported(): boolean {
    return typeof navigator.locks?.request === "function" && typeof BroadcastChannel === "function";
  }

  /** Takes the lock if no tab holds it; false when one does. */
  claimIfFree(): Promise<boolean> {
    return this.hold({ ifAvailable: true });
  }

  /**
   * Asks the holder to let go and takes the lock once it has. A holder that answers is waited
   * for as long as its pending writes take; one that does not answer in time is given up on.
   */
  async claim(): Promise<ClaimOutcome> {
    const abort = new AbortController();
    const granted = this.hold({ signal: abort.signal });
    const answered = new Promise<"answered">((resolve) => {
      this.answered = () => resolve("answered");
    });
    this.post({ kind: "release", from: this.id, sentAt: Date.now() });
    const first = await Promise.race([
      granted.then(() => "granted" as const),
      answered,
      sleep(ANSWER_TIMEOUT_MS).then(() => "silent" as const),
    ]);
    this.answered = undefined;
    if (first === "silent") abort.abort();
    // A grant that came just before the abort still counts.
    return (await granted) ? "claimed" : "unanswered";
  }

  /** Lets the lock go without being asked, as after a start that failed. */
  release(): void {
    const letGo = this.letGo;
    this.letGo = undefined;
    letGo?.();
  }

  private hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((letGo) => {
            this.letGo = letGo;
          });
        })
        .catch((error: unknown) => {
          if (error instanceof DOMException && error.name === "AbortError") resolve(false);
          else reject(error);
        });
    });
  }

  private receive(data: unknown): void {
    if (!isHandoverMessage(data)) return;
    if (data.kind === "releasing") {
      if (data.to === this.id) this.answered?.();
      return;
    }
    // Only the holder answers, and only once: a second asker simply waits in the lock's queue.
    if (this.letGo === undefined || this.releasing) return;
    // A tab that was frozen finds requests whose askers have given up on it: those stay
    // unanswered. An answer that crosses the asker's giving up is safe too: the asker then
    // waits for the box's file lock, which this tab lets go.
    if (Date.now() - data.sentAt > ANSWER_TIMEOUT_MS) return;
    this.releasing = true;
    this.post({ kind: "releasing", to: data.from });
    this.onAsked()
      .catch((error: unknown) => {
        // Letting go anyway: the asker then meets the file lock and says so.
        console.error(`Closing the box for another tab failed: ${String(error)}`);
      })
      .finally(() => {
        this.releasing = false;
        this.release();
      });
  }

  private post(message: HandoverMessage): void {
    this.channel.postMessage(message);
  }
}
