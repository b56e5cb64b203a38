import type { OpfsCall } from "./opfs_protocol";
import type { OpfsWorkerHost } from "./opfs_worker_host";

/** The slice of a dedicated worker's global scope that the file worker uses (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Answers the page's requests with `host`, transferring byte buffers back. */
export function serveOpfs(host: OpfsWorkerHost): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => {
    void host.receive(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
  };
}
