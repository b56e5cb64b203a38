import type { Box } from "@mirelo/vesk";
import type { PlayAids } from "../game/aids/play_aids";
import type { RandomInt } from "../game/level_choice";
import type { PictureStore } from "../game/picture_store";
import type { ItemModel } from "../models/item_model";
import { AddLevelsState } from "../pages/add_levels_state";
import { JugarPageState } from "../pages/jugar_page_state";
import type { PhotoPicker } from "../platform/photo_picker";
import { browserCanShowPicture, type PictureCheck } from "../platform/picture_check";
import type { MessageCenter } from "./message_center";

export type ScreenName = "jugar" | "add" | "edit" | "settings" | "about";

/** One screen instance on the navigation stack, with the state it was opened with. */
export type Route =
  | { readonly id: number; readonly screen: "jugar"; readonly state: JugarPageState }
  | { readonly id: number; readonly screen: "add"; readonly state: AddLevelsState }
  | { readonly id: number; readonly screen: "edit" }
  | { readonly id: number; readonly screen: "settings" | "about" };

export function isScreenName(value: unknown): value is ScreenName {
  return value === "jugar" || value === "add" || value === "edit" || value === "settings" || value === "about";
}

export interface RouteDependencies {
  readonly box: () => Box<ItemModel>;
  readonly messages: MessageCenter;
  readonly randomInt: RandomInt;
  readonly pictures: PictureStore;
  readonly pickImage: PhotoPicker;
  /** The browser's own check unless given. */
  readonly canShowPicture?: PictureCheck;
  readonly onSaved: () => void;
  /** The play screen's aids as "Ajustes" has them; none unless given. */
  readonly aids?: PlayAids;
}

/** Makes each screen's state as the screen is opened. */
export function routeBuilder(deps: RouteDependencies): (screen: ScreenName) => Route {
  let nextId = 1;
  const canShowPicture = deps.canShowPicture ?? browserCanShowPicture;
  return (screen) => {
    const id = nextId++;
    switch (screen) {
      case "jugar":
        return { id, screen, state: new JugarPageState(deps.box, deps.messages, deps.randomInt, deps.aids) };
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
          ),
        };
      case "edit":
      case "settings":
      case "about":
        return { id, screen };
    }
  };
}
