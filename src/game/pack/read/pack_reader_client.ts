import { PackError } from "../pack_error";
import type { PackLevel } from "../pack_format";
import type { PackLevelProgress } from "../pack_progress";
import type { PackPictureCopies } from "../pictures/pack_picture_copier";
import type { OpenedPack, PackPicture, PictureDestination } from "./opened_pack";
import type { PackSummary, PackWorkerReply, PackWorkerRequest } from "./pack_worker_protocol";

type Request = PackWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

interface Pending {
  readonly resolve: (reply: PackWorkerReply) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: (bytesDone: number) => void;
}

function startWorker(): Worker {
  return new Worker(new URL("./pack_reader_worker.ts", import.meta.url), { type: "module" });
}

/**
 * A pack read by a worker of its own, which also copies the pictures straight into the
 * documents directory with sync access handles of its own; `close` ends the worker.
 */
export class PackReaderClient implements OpenedPack {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private summary: PackSummary | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<PackWorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`The pack worker failed: ${event.message}`));
    };
  }

  /** Opens the pack in a new worker; a refused pack rejects with its PackError and ends the worker. */
  static async open(file: Blob, makeWorker: () => Worker = startWorker): Promise<PackReaderClient> {
    const client = new PackReaderClient(makeWorker());
    try {
      const reply = await client.call({ op: "open", file });
      if (reply.kind === "opened") client.summary = reply.summary;
      return client;
    } catch (error) {
      client.close();
      throw error;
    }
  }

  get levels(): readonly PackLevel[] {
    return this.opened().levels;
  }

  get pictures(): readonly PackPicture[] {
    return this.opened().pictures;
  }

  get pictureBytes(): number {
    return this.opened().pictureBytes;
  }

  get recordings(): readonly PackPicture[] {
    return this.opened().recordings;
  }

  get recordingBytes(): number {
    return this.opened().recordingBytes;
  }

  get progress(): readonly PackLevelProgress[] | undefined {
    return this.opened().progress;
  }

  /** The worker appends to the journal itself: the page's file worker lets the file go meanwhile. */
  async copyPictures(into: PictureDestination, onProgress: (bytesDone: number) => void): Promise<PackPictureCopies> {
    await into.journal.release();
    let reply: PackWorkerReply;
    try {
      reply = await this.call({ op: "copy", directory: into.directory, journal: into.journal.path }, onProgress);
    } catch (error) {
      // The copy's failure is the one to tell; the importer copes with a journal it cannot write.
      await into.journal.resume().catch(() => undefined);
      throw error;
    }
    await into.journal.resume();
    if (reply.kind !== "copied") throw new Error(`The pack worker answered ${reply.kind} to a copy`);
    return new Map(reply.copies);
  }

  close(): void {
    this.worker.terminate();
    this.failAll(new Error("The pack was closed"));
  }

  private opened(): PackSummary {
    if (this.summary === undefined) throw new Error("The pack is not open");
    return this.summary;
  }

  private call(request: Request, onProgress?: (bytesDone: number) => void): Promise<PackWorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, onProgress === undefined ? { resolve, reject } : { resolve, reject, onProgress });
      this.worker.postMessage({ ...request, id } as PackWorkerRequest);
    });
  }

  private receive(reply: PackWorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    if (reply.kind === "progress") {
      pending.onProgress?.(reply.bytesDone);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === "failed")
      pending.reject(reply.packMessage !== null ? new PackError(reply.packMessage) : new Error(reply.detail));
    else pending.resolve(reply);
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
