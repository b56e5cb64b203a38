import type { Box, Key } from "@mirelo/vesk";
import type { PlayAids } from "../game/aids/play_aids";
import type { RandomInt } from "../game/level_choice";
import type { PictureStore } from "../game/picture_store";
import type { ProgressBook } from "../game/progress/progress_book";
import type { ItemModel } from "../models/item_model";
import { type MultiPhotoPicker, type PhotoPicker, pickImagesFromGallery } from "../platform/photo_picker";
import { browserCanShowPicture, type PictureCheck } from "../platform/picture_check";
import type { MessageCenter } from "./message_center";
import type { KeptState } from "./navigation_stack";
import { AddLevelsState } from "./screens/add_levels_state";
import { EditLevelState } from "./screens/edit_level_state";
import type { FormRecordingServices } from "./screens/form_recording";
import { JugarPageState } from "./screens/jugar_page_state";
import { LevelFormState } from "./screens/level_form_state";

/** The edit screen of the level under one key; the key is part of the name, so a reload opens the same level. */
export type LevelScreenName = `nivel-${number}`;

export type ScreenName = "jugar" | "add" | "edit" | "settings" | "about" | "progreso" | LevelScreenName;

/** One screen instance on the navigation stack, with the state it was opened with. */
export type Route =
  | { readonly id: number; readonly screen: "jugar"; readonly state: JugarPageState; readonly keeps?: KeptState }
  | { readonly id: number; readonly screen: "add"; readonly state: AddLevelsState }
  | { readonly id: number; readonly screen: "edit" }
  | { readonly id: number; readonly screen: "settings" | "about" | "progreso" }
  | { readonly id: number; readonly screen: LevelScreenName; readonly state: EditLevelState };

const LEVEL_SCREEN = /^nivel-(0|[1-9][0-9]{0,9})$/;

export function levelScreen(key: number): LevelScreenName {
  return `nivel-${key}`;
}

export function isLevelScreen(screen: ScreenName): screen is LevelScreenName {
  return screen.startsWith("nivel-");
}

export type LevelRoute = Extract<Route, { readonly screen: LevelScreenName }>;

export function isLevelRoute(route: Route): route is LevelRoute {
  return isLevelScreen(route.screen);
}

export function isScreenName(value: unknown): value is ScreenName {
  return (
    value === "jugar" ||
    value === "add" ||
    value === "edit" ||
    value === "settings" ||
    value === "about" ||
    value === "progreso" ||
    isLevelScreenName(value)
  );
}

function isLevelScreenName(value: unknown): value is LevelScreenName {
  return typeof value === "string" && LEVEL_SCREEN.test(value);
}

export interface RouteDependencies {
  readonly box: () => Box<ItemModel>;
  readonly messages: MessageCenter;
  readonly randomInt: RandomInt;
  readonly pictures: PictureStore;
  readonly pickImage: PhotoPicker;
  /** The browser's picker for several images unless given. */
  readonly pickImages?: MultiPhotoPicker;
  /** The browser's own check unless given. */
  readonly canShowPicture?: PictureCheck;
  readonly onSaved: () => void;
  /** The play screen's aids as "Ajustes" has them; none unless given. */
  readonly aids?: PlayAids;
  /** Recording the word in the level forms; none unless given. */
  readonly recording?: FormRecordingServices;
  /** Where the play screen records each level's progress; without it, the play screen plays no rounds. */
  readonly progress?: ProgressBook;
}

/** Makes each screen's state as the screen is opened. */
export function routeBuilder(deps: RouteDependencies): (screen: ScreenName, kept?: unknown) => Route {
  let nextId = 1;
  const canShowPicture = deps.canShowPicture ?? browserCanShowPicture;
  const pickImages = deps.pickImages ?? pickImagesFromGallery;
  return (screen, kept = null) => {
    const id = nextId++;
    if (isLevelScreen(screen)) {
      const key: Key = Number(screen.slice("nivel-".length));
      const services = { messages: deps.messages, pictures: deps.pictures, pickImage: deps.pickImage, pickImages };
      const recording = deps.recording === undefined ? {} : { recording: deps.recording };
      return { id, screen, state: new EditLevelState(deps.box, key, { ...services, canShowPicture, ...recording }) };
    }
    switch (screen) {
      case "jugar": {
        const tracking = deps.progress === undefined ? null : { progress: deps.progress, kept };
        const state = new JugarPageState(deps.box, deps.messages, deps.randomInt, deps.aids, tracking);
        return { id, screen, state, keeps: { kept: () => state.kept(), subscribe: state.subscribe } };
      }
      case "add":
        return {
          id,
          screen,
          state: new AddLevelsState(
            deps.box,
            deps.messages,
            deps.pictures,
            deps.pickImage,
            canShowPicture,
            deps.onSaved,
            pickImages,
            deps.recording,
          ),
        };
      case "edit":
      case "settings":
      case "about":
      case "progreso":
        return { id, screen };
    }
  };
}

/** The pictures in the forms of the open screens: picked, not saved yet, so in use. */
export function heldPictures(routes: readonly Route[]): string[] {
  return routes.flatMap((route) =>
    "state" in route && route.state instanceof LevelFormState
      ? [
          ...route.state.slots.filter((slot): slot is string => slot !== null),
          ...[route.state.recording?.heldPath ?? null].filter((path): path is string => path !== null),
        ]
      : [],
  );
}
