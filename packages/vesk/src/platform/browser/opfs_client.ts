import { deserializeError } from "./opfs_error_codec.ts";
import type { OpfsCall, OpfsNotice, OpfsOp, OpfsReply, OpfsRequestOf, OpfsResults } from "./opfs_protocol.ts";

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The page's end of the file worker: one promise per request, settled by the reply with its id. */
export class OpfsClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  /** The worker starts at the first request, so a browser that cannot start it fails that request, not the page. */
  constructor(
    private readonly startWorker: () => Worker,
    private readonly onNotice: (notice: OpfsNotice) => void = () => undefined,
  ) {}

  call<K extends OpfsOp>(request: OpfsRequestOf<K>, transfer: Transferable[] = []): Promise<OpfsResults[K]> {
    return new Promise<OpfsResults[K]>((resolve, reject) => {
      const worker = this.ensureWorker();
      if (worker === undefined) {
        reject(this.failure);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const call: OpfsCall = { id, request };
      worker.postMessage(call, transfer);
    });
  }

  /** Stops the worker, which releases every access handle it holds; pending and later requests fail. */
  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error("The file system was terminated."));
  }

  private ensureWorker(): Worker | undefined {
    if (this.failure !== undefined) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<OpfsReply | OpfsNotice>) => {
        const message = event.data;
        if ("notice" in message) this.onNotice(message);
        else this.settle(message);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`The file worker failed: ${event.message || "it could not be started"}`));
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      this.fail(new Error(`The file worker could not be started: ${String(error)}`));
      return undefined;
    }
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(deserializeError(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
