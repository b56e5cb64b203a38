import starterPackUrl from "virtual:mirelo-starter-pack";
import type { ImportResult } from "../game/pack/import_progress";
import type { MessageCenter } from "./message_center";
import type { PackSession } from "./pack_session";

const NOT_LOADED_TEXT = "No se han podido cargar los niveles de ejemplo: inténtalo de nuevo.";

type FetchPack = (url: string) => Promise<Response>;

let fetched: Promise<Blob> | null = null;

function fetchStarterPack(fetchPack: FetchPack): Promise<Blob> {
  fetched ??= fetchPack(starterPackUrl).then((response) => {
    if (!response.ok) throw new Error(`${starterPackUrl}: HTTP ${response.status}`);
    return response.blob();
  });
  // A failed fetch is tried again at the next tap.
  fetched.catch(() => {
    fetched = null;
  });
  return fetched;
}

/** Fetches the example levels' pack ahead of the tap that loads it, while they are on offer. */
export function prefetchStarterPack(fetchPack: FetchPack = (url) => fetch(url)): void {
  fetchStarterPack(fetchPack).catch(() => undefined);
}

/**
 * Loads the example levels through the level-pack import, with its rules: all or nothing, and
 * a level already in the box is not added again. Resolves with the import's result, or null
 * when nothing was loaded (its message is shown).
 */
export async function loadStarterPack(
  packs: PackSession,
  messages: MessageCenter,
  fetchPack: FetchPack = (url) => fetch(url),
): Promise<ImportResult | null> {
  if (packs.busy) return null;
  const started = performance.now();
  let pack: Blob;
  try {
    pack = await fetchStarterPack(fetchPack);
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
