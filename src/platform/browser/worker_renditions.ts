import { deserializeError } from "@mirelo/vesk/browser";
import type { PictureRenditions, RenditionOutcome } from "../picture_renditions";
import type { RenditionCall, RenditionReply } from "./rendition_protocol";

interface Pending {
  resolve(outcome: RenditionOutcome): void;
  reject(error: Error): void;
}

function startRenditionWorker(): Worker {
  return new Worker(new URL("./rendition_worker.ts", import.meta.url), { type: "module" });
}

/**
 * Renditions made by a worker from pictures in the origin's private file system and kept in
 * `cacheDirectory`, a directory of their own beside the documents directory. A worker that
 * cannot start or fails rejects every request, so callers fall back to the picture itself.
 */
export class WorkerRenditions implements PictureRenditions {
  static readonly cacheDirectory = "/renditions";
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private readonly pending = new Map<number, Pending>();
  // Requests made since the last message to the worker: those of one moment go as one message.
  private queued: RenditionCall[] = [];
  private nextId = 1;

  constructor(
    private readonly cacheDirectory = WorkerRenditions.cacheDirectory,
    private readonly startWorker: () => Worker = startRenditionWorker,
  ) {}

  rendition(path: string, pixels: number, alsoPixels: readonly number[]): Promise<RenditionOutcome> {
    return new Promise((resolve, reject) => {
      const worker = this.ensureWorker();
      if (worker === undefined) {
        reject(this.failure);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      if (this.queued.length === 0) queueMicrotask(() => this.send(worker));
      this.queued.push({ id, path, cacheDirectory: this.cacheDirectory, pixels, alsoPixels });
    });
  }

  private send(worker: Worker): void {
    const calls = this.queued;
    this.queued = [];
    // Failed meanwhile: their requests were already rejected.
    if (this.failure === undefined) worker.postMessage(calls);
  }

  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error("The rendition worker was terminated."));
  }

  private ensureWorker(): Worker | undefined {
    if (this.failure !== undefined) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<readonly RenditionReply[]>) => {
        for (const reply of event.data) this.settle(reply);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`The rendition worker failed: ${event.message || "it could not be started"}`));
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      this.fail(new Error(`The rendition worker could not be started: ${String(error)}`));
      return undefined;
    }
  }

  private settle(reply: RenditionReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) {
      // Its request was already failed: nobody will show or revoke the URL.
      if (reply.ok && reply.outcome.kind === "rendition") URL.revokeObjectURL(reply.outcome.url);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.outcome);
    else pending.reject(deserializeError(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
