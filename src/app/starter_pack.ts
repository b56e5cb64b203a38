import starterPackUrls from "virtual:mirelo-starter-pack";
import type { ImportResult } from "../game/pack/import_progress";
import type { StarterPackId } from "../game/starter/starter_levels";
import type { MessageCenter } from "./message_center";
import type { PackSession } from "./pack_session";

const NOT_LOADED_TEXT = "No se han podido cargar los niveles de ejemplo: inténtalo de nuevo.";

type FetchPack = (url: string) => Promise<Response>;

const fetched = new Map<StarterPackId, Promise<Blob>>();

function fetchStarterPack(id: StarterPackId, fetchPack: FetchPack): Promise<Blob> {
  const cached = fetched.get(id);
  if (cached !== undefined) return cached;
  const url = starterPackUrls[id];
  const pack = fetchPack(url).then((response) => {
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return response.blob();
  });
  fetched.set(id, pack);
  // A failed fetch is tried again at the next tap.
  pack.catch(() => {
    if (fetched.get(id) === pack) fetched.delete(id);
  });
  return pack;
}

/** Fetches an example pack ahead of the tap that loads it, while it is on offer. */
export function prefetchStarterPack(id: StarterPackId, fetchPack: FetchPack = (url) => fetch(url)): void {
  fetchStarterPack(id, fetchPack).catch(() => undefined);
}

/**
 * Loads an example pack through the level-pack import, with its rules: all or nothing, and
 * a level already in the box is not added again. Resolves with the import's result, or null
 * when nothing was loaded (its message is shown).
 */
export async function loadStarterPack(
  id: StarterPackId,
  packs: PackSession,
  messages: MessageCenter,
  fetchPack: FetchPack = (url) => fetch(url),
): Promise<ImportResult | null> {
  if (packs.busy) return null;
  const started = performance.now();
  let pack: Blob;
  try {
    pack = await fetchStarterPack(id, fetchPack);
  } catch (error) {
    console.error("The example levels could not be fetched:", error);
    messages.show(NOT_LOADED_TEXT);
    return null;
  }
  const result = await packs.importPack(pack);
  // For the benchmark: how long the examples took to load, fetch and import.
  performance.measure("mirelo:examples-load", { start: started });
  return result;
}
