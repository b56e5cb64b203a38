import { PackError } from "../pack_error";
import { copyPackPictures } from "../pictures/copy_pack_pictures";
import { OpfsJournalLog } from "../pictures/opfs_journal_log";
import { OpfsPictureFolder } from "../pictures/opfs_picture_folder";
import { PackReader } from "./pack_reader";
import type { PackWorkerReply, PackWorkerRequest } from "./pack_worker_protocol";

/** The slice of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PackWorkerRequest>) => void) | null;
  postMessage(message: PackWorkerReply, transfer: Transferable[]): void;
}

// Each progress message costs the page a redraw.
const PROGRESS_EVERY_MS = 100;

// Unpacking, checksums, the checks of a pack and the copies of its pictures run here, so that
// the page stays responsive and no picture's bytes cross to it.
const scope = globalThis as unknown as WorkerScope;
let reader: PackReader | undefined;

async function copy(id: number, directory: string, journalPath: string): Promise<PackWorkerReply> {
  const pack = opened();
  const folder = await OpfsPictureFolder.open(directory);
  const journal = await OpfsJournalLog.open(journalPath);
  let reported = performance.now();
  try {
    const copies = await copyPackPictures(pack, folder, journal, (bytesDone) => {
      const now = performance.now();
      if (now - reported < PROGRESS_EVERY_MS) return;
      reported = now;
      scope.postMessage({ id, kind: "progress", bytesDone }, []);
    });
    return { id, kind: "copied", copies: [...copies] };
  } finally {
    journal.close();
  }
}

async function answer(request: PackWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    switch (request.op) {
      case "open": {
        reader = await PackReader.open(request.file);
        const { levels, pictures, pictureBytes, recordings, recordingBytes, progress } = reader;
        const summary = { levels, pictures, pictureBytes, recordings, recordingBytes, progress };
        scope.postMessage({ id, kind: "opened", summary }, []);
        return;
      }
      case "copy":
        scope.postMessage(await copy(id, request.directory, request.journal), []);
        return;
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
