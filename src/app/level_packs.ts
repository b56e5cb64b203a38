import { PackReaderClient } from "../game/pack/pack_reader_client";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { deliverFile } from "./deliver_file";
import { itemsBox } from "./items_box";
import type { MessageCenter } from "./message_center";
import { PackSession } from "./pack_session";

/** The level packs of the running app: packs are read in a worker, handed over by share sheet or download. */
export function startLevelPacks(documents: DocumentsDirectory, messages: MessageCenter): PackSession {
  return new PackSession({
    documents,
    box: itemsBox,
    messages,
    openPack: (file) => PackReaderClient.open(file),
    deliver: deliverFile,
  });
}
