import { createContext, useContext } from "react";
import type { ProgressBook } from "../game/progress/progress_book";
import type { GameSettings } from "../game/settings/game_settings";
import type { UnusedPictures } from "../game/unused_pictures/unused_pictures";
import type { LevelRecordings } from "../game/voice/level_recordings";
import type { UrlLauncher } from "../platform/url_launcher";
import type { MessageCenter } from "./message_center";
import type { NavigationStack } from "./navigation_stack";
import type { PackSession } from "./pack_session";
import type { PictureCache } from "./picture_cache";
import type { Route, ScreenName } from "./routes";
import type { WordVoice } from "./word_voice";

/** What the screens share for the life of the app. */
export interface AppServices {
  readonly navigation: NavigationStack<ScreenName, Route>;
  readonly messages: MessageCenter;
  readonly pictures: PictureCache;
  readonly launchUrl: UrlLauncher;
  /** Sharing, backing up and importing level packs. */
  readonly packs: PackSession;
  /** The player's choices in "Ajustes". */
  readonly settings: GameSettings;
  /** Each level's figures, for "Progreso". */
  readonly progress: ProgressBook;
  /** The space of pictures no level uses, shown and freed in Ajustes. */
  readonly unusedPictures: UnusedPictures;
  /** The levels' words said aloud, recorded or by the device's voice; silent without it. */
  readonly voice?: WordVoice;
  /** Which levels have a recording of their word. */
  readonly recordings?: LevelRecordings;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  // Reached when no provider stands above the caller, as the context's default is null.
  if (services === null) throw new Error("useAppServices needs an AppServicesContext provider");
  return services;
}
