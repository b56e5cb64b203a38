/*
 * Lists the stored levels as cards in a virtualised list and opens the edit screen for the one
 * tapped. Positions drive the drawing, but a level is opened by its box key, and only after
 * checking that the tapped card still matches the box.
 */
import { useBox } from "@mirelo/vesk/react";
import { useCallback, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useAppServices } from "../app/app_services";
import { levelScreen } from "../app/routes";
import type { ItemModel } from "../models/item_model";
import { itemsBox } from "../models/items_box";
import { LEVEL_CARD_HEIGHT, LevelCard, LevelCardStyles } from "./components/level_card";
import { PackActions } from "./components/pack_actions";
import { CenteredText, ScreenScaffold } from "./components/screen_scaffold";

/** The edit-levels screen: every level as a card, redrawn whenever the box changes. */
export default function EditLevels() {
  const { messages, packs, navigation } = useAppServices();
  // itemsBox is passed uncalled, so React runs it for the first render only and later renders keep
  // that box.
  const [levels] = useState(itemsBox);
  const box = useBox(levels);
  const onEdit = useCallback(
    (position: number, shown: ItemModel) => {
      // A tap on a list drawn before a change must not open whatever moved into that position.
      if (position >= box.length || box.getAt(position) !== shown) return;
      // The route carries the key because a position can come to mean another level; a key that is
      // not a number opens nothing.
      const key = box.keyAt(position);
      if (typeof key === "number") navigation.push(levelScreen(key));
    },
    [box, navigation],
  );
  return (
    <ScreenScaffold title="Editar Nivel" actions={<PackActions session={packs} />}>
      {box.length === 0 ? (
        <CenteredText>No hay items disponibles.</CenteredText>
      ) : (
        <>
          <LevelCardStyles />
          <Virtuoso
            style={{ flex: 1 }}
            totalCount={box.length}
            defaultItemHeight={LEVEL_CARD_HEIGHT}
            increaseViewportBy={200}
            itemContent={(position) => {
              const level = box.getAt(position);
              // The fields go in beside the level because the play screen raises timesUsed in
              // place: the object stays the same, and only the separate value shows the change.
              return (
                <LevelCard
                  position={position}
                  last={position === box.length - 1}
                  level={level}
                  word={level.word}
                  timesUsed={level.timesUsed}
                  image1={level.image1}
                  image2={level.image2}
                  image3={level.image3}
                  image4={level.image4}
                  box={box}
                  messages={messages}
                  onEdit={onEdit}
                />
              );
            }}
          />
        </>
      )}
    </ScreenScaffold>
  );
}
