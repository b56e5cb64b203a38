import { PACK_EXTENSION } from "../game/pack/pack_format";
import type { ProgressBook } from "../game/progress/progress_book";
import type { LevelRecordings } from "../game/voice/level_recordings";
import { itemsBox } from "../models/items_box";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { deliverFile } from "./deliver_file";
import type { MessageCenter } from "./message_center";
import type { NavigationStack } from "./navigation_stack";
import { PackSession } from "./pack_session";
import type { Route, ScreenName } from "./routes";
import { type SharedFiles, takeSharedFiles } from "./shared_files";

/**
 * The level packs of the running app: packs are read in a worker, handed over by share sheet
 * or download. When the system's share sheet opened the app, its files are taken in: a pack is
 * imported on the edit-levels screen, photos fill the slots of a new level.
 */
export function startLevelPacks(
  documents: DocumentsDirectory,
  messages: MessageCenter,
  navigation: NavigationStack<ScreenName, Route>,
  recordings?: LevelRecordings,
  progress?: ProgressBook,
): PackSession {
  const session = new PackSession({
    ...(recordings === undefined ? {} : { recordings }),
    documents,
    box: itemsBox,
    messages,
    ...(progress === undefined ? {} : { progress }),
    openPack: async (file) => (await import("../game/pack/read/pack_reader_client")).PackReaderClient.open(file),
    deliver: deliverFile,
  });
  void takeSharedFiles(window.location, window.history)
    .then((shared) => (shared === null ? undefined : openShared(shared, session, navigation)))
    .catch((error: unknown) => console.error("The shared files could not be taken in:", error));
  return session;
}

async function openShared(
  shared: SharedFiles,
  session: PackSession,
  navigation: NavigationStack<ScreenName, Route>,
): Promise<void> {
  // A file manager may send a pack as any type; its name tells.
  const isPack = (file: File) => file.name.toLowerCase().endsWith(PACK_EXTENSION);
  const pack = shared.packs[0] ?? shared.photos.find(isPack);
  if (pack !== undefined) {
    navigation.push("edit");
    await session.importPack(pack);
    return;
  }
  const photos = shared.photos.filter((file) => !isPack(file));
  if (photos.length === 0) return;
  navigation.push("add");
  const route = navigation.top;
  if (route?.screen !== "add") return;
  await route.state.fillSlots(photos);
}
