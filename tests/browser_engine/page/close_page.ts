// The engine page, plus closing the box and a one-shot look at its files from a worker of this tab.
import "./engine_page";
import { Vesk } from "@mirelo/vesk/browser";
import { ItemModel } from "../../../src/models/item_model";
import { OpfsDocumentsDirectory } from "../../../src/platform/browser/opfs_documents_directory";
import type { Probe } from "./probe_worker";

const files = {
  box: `${OpfsDocumentsDirectory.path}/itemsbox.vesk`,
  lock: `${OpfsDocumentsDirectory.path}/itemsbox.lock`,
};

const closing = {
  async close(): Promise<void> {
    await Vesk.box(ItemModel, "itemsBox").close();
  },

  /** Each file as a fresh worker of this tab finds it on a single try. */
  probe(): Promise<Record<keyof typeof files, Probe>> {
    const worker = new Worker(new URL("./probe_worker.ts", import.meta.url), { type: "module" });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Probe[]>) => {
        worker.terminate();
        const [box, lock] = event.data;
        if (box === undefined || lock === undefined) reject(new Error("The probe answered too little."));
        else resolve({ box, lock });
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`The probe failed: ${event.message}`));
      };
      worker.postMessage([files.box, files.lock]);
    });
  },
};

export type Closing = typeof closing;

(window as unknown as { closing: Closing }).closing = closing;
