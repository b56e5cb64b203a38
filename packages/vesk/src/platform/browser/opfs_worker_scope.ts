import type { OpfsCall, OpfsNotice } from "./opfs_protocol.ts";
import type { OpfsWorkerHost } from "./opfs_worker_host.ts";

/** The slice of a dedicated worker's global scope that the file worker uses (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Answers the page's requests with the host that `makeHost` builds, transferring byte buffers back. */
export function serveOpfs(makeHost: (notify: (notice: OpfsNotice) => void) => OpfsWorkerHost): void {
  const scope = globalThis as unknown as WorkerScope;
  const host = makeHost((notice) => scope.postMessage(notice, []));
  scope.onmessage = (event) => {
    void host.receive(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
  };
}
