import starterPackUrl from "virtual:mirelo-starter-pack";
import type { ImportResult } from "../game/pack/import_progress";
import type { MessageCenter } from "./message_center";
import type { PackSession } from "./pack_session";

const NOT_LOADED_TEXT = "No se han podido cargar los niveles de ejemplo: inténtalo de nuevo.";

/**
 * Loads the example levels through the level-pack import, with its rules: all or nothing, and
 * a level already in the box is not added again. Resolves with the import's result, or null
 * when nothing was loaded (its message is shown).
 */
export async function loadStarterPack(
  packs: PackSession,
  messages: MessageCenter,
  fetchPack: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<ImportResult | null> {
  if (packs.busy) return null;
  let pack: Blob;
  try {
    const response = await fetchPack(starterPackUrl);
    if (!response.ok) throw new Error(`${starterPackUrl}: HTTP ${response.status}`);
    pack = await response.blob();
  } catch (error) {
    console.error("The example levels could not be fetched:", error);
    messages.show(NOT_LOADED_TEXT);
    return null;
  }
  return packs.importPack(pack);
}
