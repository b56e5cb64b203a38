/*
 * Draws the form in which a level is filled in: four picture slots, a button for picking several
 * photos, a recorder when the state has one, and the word field. The form keeps no values itself:
 * it reads them from the `LevelFormState` it is given, and taps and typing go back to that object
 * as calls. It does not subscribe to the state, so the parent must render it again for a change to
 * show. The parent also supplies the final button's text and action.
 */
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { LevelFormState, SlotNumber } from "../../app/screens/level_form_state";
import { LevelLayout } from "./level_layout";
import { PictureGrid, useTilePixels } from "./picture_grid";
import { PictureTile } from "./picture_tile";
import { SHORT_SCREEN } from "./screen_sizes";
import { WordForm } from "./word_form";
import { WordRecorder } from "./word_recorder";

/** A level's four picture slots, the several-photos picker, the word and the form's button. */
export function LevelForm({ state, action, onAction }: { state: LevelFormState; action: string; onAction(): void }) {
  // Read once here and handed to the four slots, because `_buildImagePicker` is called as a plain
  // function and is no place for a hook.
  const tilePixels = useTilePixels();
  return (
    <LevelLayout
      pictures={
        <PictureGrid>
          {_buildImagePicker(state, 1, tilePixels)}
          {_buildImagePicker(state, 2, tilePixels)}
          {_buildImagePicker(state, 3, tilePixels)}
          {_buildImagePicker(state, 4, tilePixels)}
        </PictureGrid>
      }
      aids={
        <>
          <Box sx={{ px: 2.5, display: "flex", justifyContent: "center" }}>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryOutlined />}
              // Not awaited, as a single pick: a failed copy surfaces as an unhandled rejection.
              onClick={() => void state.pickSeveral()}
              sx={{ minHeight: 48, textTransform: "none" }}
            >
              Elegir varias fotos
            </Button>
          </Box>
          {state.recording !== null && <WordRecorder recording={state.recording} />}
        </>
      }
      form={
        <WordForm
          label="Palabra"
          value={state.word}
          onChange={(word) => state.setWord(word)}
          action={action}
          onAction={onAction}
          missing={state.isWordMissing ? "Falta la palabra" : null}
        />
      }
    />
  );
}

/**
 * Must be rendered inside `PictureGrid`, which sets the `--tile` variable the button takes its
 * width and height from. The picture's radius of 11 is the button's 12 px less its 1 px border, so
 * the corners follow each other.
 */
function _buildImagePicker(state: LevelFormState, n: SlotNumber, tilePixels: number) {
  // Slots are numbered from 1 but stored from index 0: slot 4 reads `slots[3]`. An absent entry
  // becomes null, so the null checks below cover it too.
  const picture = state.slots[n - 1] ?? null;
  // Asked of the state rather than derived from `picture`, so an empty slot need not look like an
  // error. Below, `missing || undefined` leaves the attribute out when false; React would
  // otherwise write `data-missing="false"`, which a `[data-missing]` selector still matches.
  const missing = state.isSlotMissing(n);
  return (
    <ButtonBase
      aria-label={picture === null ? `Elegir imagen ${n}` : `Cambiar imagen ${n}`}
      data-missing={missing || undefined}
      // Not awaited: a failed pick or copy surfaces as an unhandled rejection; the slot keeps its picture.
      onClick={() => void state._pickImage(n)}
      sx={{
        width: "var(--tile)",
        height: "var(--tile)",
        border: missing ? 2 : 1,
        borderColor: missing ? "error.main" : "divider",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: "background.paper",
        flexDirection: "column",
        gap: 1,
        [`@media ${SHORT_SCREEN}`]: { gap: 0.5 },
      }}
    >
      {picture === null ? (
        <>
          <AddAPhoto color={missing ? "error" : "action"} sx={{ fontSize: 44 }} />
          {missing ? (
            <Typography variant="body2" color="error" component="span" sx={{ fontWeight: 500 }}>
              Falta esta imagen
            </Typography>
          ) : null}
        </>
      ) : (
        <PictureTile path={picture} size={tilePixels} radius={11} alt={`Imagen ${n}`} fill />
      )}
    </ButtonBase>
  );
}
