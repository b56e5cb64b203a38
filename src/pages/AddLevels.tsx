/*
 * Draws the add-level form from a state object received as a prop and keeps no data of its own.
 * Tapping a tile, typing or pressing the save button calls a method on that object, and the next
 * render reads the slots and the word back from it.
 */
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useScreenState } from "../app/use_screen_state";
import type { AddLevelsState, SlotNumber } from "./add_levels_state";
import { PictureTile } from "./components/picture_tile";
import { ScreenScaffold } from "./components/screen_scaffold";
import { TileRow } from "./components/tile_row";
import { WordForm } from "./components/word_form";

/**
 * Outer size of a tile in CSS pixels, border included. The 1px border on both sides leaves 148 for
 * the picture, and its radius is 11 rather than 12 so that its corners follow the inside of the
 * border.
 */
const TILE_SIZE = 150;

/** The add-level screen: four picture slots, the word and "Guardar en Vesk". */
export default function AddLevels({ state }: { state: AddLevelsState }) {
  useScreenState(state);
  return (
    <ScreenScaffold title="Añadir Nivel">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, py: 3 }}>
        <TileRow>
          {_buildImagePicker(state, 1)}
          {_buildImagePicker(state, 2)}
        </TileRow>
        <TileRow>
          {_buildImagePicker(state, 3)}
          {_buildImagePicker(state, 4)}
        </TileRow>
        <WordForm
          label="Palabra"
          value={state.word}
          onChange={(word) => state.setWord(word)}
          action="Guardar en Vesk"
          onAction={() => state._saveToVesk()}
        />
      </Box>
    </ScreenScaffold>
  );
}

function _buildImagePicker(state: AddLevelsState, n: SlotNumber) {
  // Slots are numbered from 1 on screen but stored from 0, so tile 4 reads slots[3]. Null means
  // empty and selects both the icon and the "Elegir" label.
  const picture = state.slots[n - 1] ?? null;
  return (
    <ButtonBase
      aria-label={picture === null ? `Elegir imagen ${n}` : `Cambiar imagen ${n}`}
      // Not awaited: a failed pick or copy surfaces as an unhandled rejection; the slot keeps its picture.
      onClick={() => void state._pickImage(n)}
      sx={{
        width: TILE_SIZE,
        height: TILE_SIZE,
        border: 1,
        borderColor: "divider",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: "background.paper",
      }}
    >
      {picture === null ? (
        <AddAPhoto color="action" sx={{ fontSize: 44 }} />
      ) : (
        <PictureTile path={picture} size={TILE_SIZE - 2} radius={11} alt={`Imagen ${n}`} />
      )}
    </ButtonBase>
  );
}
