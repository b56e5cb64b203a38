import { PackError } from "./pack_error";
import { PackReader } from "./pack_reader";
import type { PackWorkerReply, PackWorkerRequest } from "./pack_worker_protocol";

/** The slice of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PackWorkerRequest>) => void) | null;
  postMessage(message: PackWorkerReply, transfer: Transferable[]): void;
}

// Unpacking, checksums and the checks of a pack run here, so that the page stays responsive.
const scope = globalThis as unknown as WorkerScope;
let reader: PackReader | undefined;

async function answer(request: PackWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    switch (request.op) {
      case "open": {
        reader = await PackReader.open(request.file);
        const { levels, pictures, pictureBytes } = reader;
        scope.postMessage({ id, kind: "opened", summary: { levels, pictures, pictureBytes } }, []);
        return;
      }
      case "verify":
        await opened().verify((bytesDone) => scope.postMessage({ id, kind: "progress", bytesDone }, []));
        scope.postMessage({ id, kind: "verified" }, []);
        return;
      case "read": {
        const bytes = await opened().readPicture(request.name);
        scope.postMessage({ id, kind: "picture", bytes }, [bytes.buffer as ArrayBuffer]);
        return;
      }
    }
  } catch (error) {
    const packMessage = error instanceof PackError ? error.message : null;
    scope.postMessage({ id, kind: "failed", packMessage, detail: String(error) }, []);
  }
}

function opened(): PackReader {
  if (reader === undefined) throw new Error("No pack is open");
  return reader;
}

scope.onmessage = (event) => void answer(event.data);
