/** The dedicated worker that makes and keeps the pictures' renditions, off the page's thread. */

import { serializeError } from "@mirelo/vesk/browser";
import type { RenditionOutcome } from "../picture_renditions";
import { RenditionMaker } from "./rendition_maker";
import type { RenditionCall, RenditionReply } from "./rendition_protocol";

/** The slice of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<RenditionCall>) => void) | null;
  postMessage(message: RenditionReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const maker = new RenditionMaker();
scope.onmessage = ({ data: call }) => {
  maker.rendition(call.path, call.cacheDirectory, call.pixels, call.alsoPixels).then(
    (made) => {
      // The object URL is made here, where it costs the page's thread nothing; the page revokes it.
      const outcome: RenditionOutcome =
        made.kind === "rendition" ? { kind: "rendition", url: URL.createObjectURL(made.picture) } : made;
      scope.postMessage({ id: call.id, ok: true, outcome });
    },
    (error: unknown) => scope.postMessage({ id: call.id, ok: false, error: serializeError(error) }),
  );
};
