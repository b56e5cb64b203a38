/** The dedicated worker that makes and keeps the pictures' renditions, off the page's thread. */

import { serializeError } from "@mirelo/vesk/browser";
import type { RenditionOutcome } from "../picture_renditions";
import { type MadeRendition, RenditionMaker } from "./rendition_maker";
import type { RenditionCall, RenditionReply } from "./rendition_protocol";

/** The slice of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<readonly RenditionCall[]>) => void) | null;
  postMessage(message: readonly RenditionReply[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const maker = new RenditionMaker();

function answer(call: RenditionCall, made: MadeRendition): RenditionReply {
  // The object URL is made here, where it costs the page's thread nothing; the page revokes it.
  const outcome: RenditionOutcome =
    made.kind === "rendition" ? { kind: "rendition", url: URL.createObjectURL(made.picture) } : made;
  return { id: call.id, ok: true, outcome };
}

function refusal(call: RenditionCall, error: unknown): RenditionReply {
  return { id: call.id, ok: false, error: serializeError(error) };
}

scope.onmessage = async ({ data: calls }) => {
  const toMake: [RenditionCall, () => Promise<MadeRendition>][] = [];
  const replies: RenditionReply[] = [];
  await Promise.all(
    calls.map(async (call) => {
      try {
        const found = await maker.lookup(call.path, call.cacheDirectory, call.pixels, call.alsoPixels);
        if (found.kind === "to-make") toMake.push([call, found.make]);
        else replies.push(answer(call, found));
      } catch (error) {
        replies.push(refusal(call, error));
      }
    }),
  );
  if (replies.length > 0) scope.postMessage(replies);
  for (const [call, make] of toMake) {
    make().then(
      (made) => scope.postMessage([answer(call, made)]),
      (error: unknown) => scope.postMessage([refusal(call, error)]),
    );
  }
};
