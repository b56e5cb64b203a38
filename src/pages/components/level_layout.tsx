import Box from "@mui/material/Box";
import type { MouseEventHandler, ReactNode, Ref } from "react";
import {
  COLUMN_WIDTH,
  SHORT_SCREEN,
  SIDEWAYS_COLUMN_WIDTH,
  SIDEWAYS_SCREEN,
  TYPING_SCREEN,
  WIDE_TILE,
} from "./screen_sizes";

/**
 * Room under the field and its button for the bottom message, two lines high (a second line says
 * "¡Casi!"), so that it never covers them; the controls' gap stands between. MUI places it 8 px from the bottom on a phone and 24 px
 * on wider screens; on a short screen the message comes down to 8 px there too.
 */
const MESSAGE_ROOM = { xs: "68px", sm: "84px" } as const;
const SHORT_MESSAGE_ROOM = "68px";

export interface LevelLayoutProps {
  /** Above the pictures, the whole width: where the player stands in a round, for one. */
  readonly header?: ReactNode;
  /** The four tiles, in a `PictureGrid`. */
  readonly pictures: ReactNode;
  /** Between the pictures and the field: the play aids, the several-photos picker. */
  readonly aids?: ReactNode;
  /** The field and its button. */
  readonly form: ReactNode;
  /** Under the field: further buttons of the screen. */
  readonly actions?: ReactNode;
  readonly controlsRef?: Ref<HTMLDivElement>;
  readonly onControlsMouseDown?: MouseEventHandler<HTMLDivElement>;
}

/**
 * Held sideways, the pictures' column: as wide as two tiles as tall as the height leaves them
 * (the bar, the header and the gaps take about 92 px), no wider than two of the largest tiles,
 * so that the controls beside them get the rest of the width, for the bank's tiles in one row.
 */
const SIDEWAYS_PICTURES = `min(${2 * WIDE_TILE + 24}px, calc(100dvh - 92px))`;

/**
 * A level's screen body: a centred column no wider than `COLUMN_WIDTH`, its header and pictures
 * taking the room that the rest leaves, and the field with its button above the message's room.
 * Held sideways, the header and the pictures stand at the left and the controls at the right.
 * With the keyboard up (the field focused on a short upright screen), the bank of letter tiles folds
 * away, since typing replaces it, and comes back as the keyboard closes.
 */
export function LevelLayout({
  header,
  pictures,
  aids,
  form,
  actions,
  controlsRef,
  onControlsMouseDown,
}: LevelLayoutProps) {
  return (
    <Box
      data-level-layout
      sx={{
        flex: "1 0 auto",
        width: "100%",
        maxWidth: COLUMN_WIDTH,
        mx: "auto",
        display: "flex",
        flexDirection: "column",
        containerType: "inline-size",
        containerName: "level",
        [`@media ${SIDEWAYS_SCREEN}`]: { maxWidth: SIDEWAYS_COLUMN_WIDTH, px: 1 },
        [`@media ${TYPING_SCREEN}`]: { "&:has(input:focus) [data-tile-bank]": { display: "none" } },
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          // "safe": where the room is too short for the level, its top stays in reach. The header
          // stands with the pictures, not apart at the top of a tall screen.
          justifyContent: "safe center",
          gap: 2,
          pt: 2,
          [`@media ${SHORT_SCREEN}`]: { gap: 1, pt: 1 },
          [`@media ${SIDEWAYS_SCREEN}`]: { flexDirection: "row", alignItems: "safe center", gap: 3 },
        }}
      >
        <Box
          data-level-view
          sx={{
            // Upright, the header and the pictures stand in the body's column as if unwrapped.
            display: "contents",
            [`@media ${SIDEWAYS_SCREEN}`]: {
              display: "flex",
              flexDirection: "column",
              justifyContent: "safe center",
              alignSelf: "stretch",
              gap: 1,
              flex: "none",
              width: SIDEWAYS_PICTURES,
            },
          }}
        >
          {header}
          {pictures}
        </Box>
        <Box
          ref={controlsRef}
          onMouseDownCapture={onControlsMouseDown}
          data-level-controls
          sx={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            gap: 1,
            [`@media ${SIDEWAYS_SCREEN}`]: { flex: "1 1 0", minWidth: 0, justifyContent: "safe center" },
          }}
        >
          {aids !== undefined && (
            <Box
              data-level-aids
              sx={{
                display: "flex",
                flexDirection: "column",
                gap: 1,
                "&:empty": { display: "none" },
                // With the keyboard up, the aids share one row where they fit, leaving the height to the pictures.
                [`@media ${SHORT_SCREEN}`]: {
                  columnGap: 0.5,
                  flexDirection: "row",
                  flexWrap: "wrap",
                  alignItems: "center",
                  justifyContent: "center",
                },
              }}
            >
              {aids}
            </Box>
          )}
          {form}
          {actions}
          <Box
            aria-hidden
            sx={{ height: MESSAGE_ROOM, flex: "none", [`@media ${SHORT_SCREEN}`]: { height: SHORT_MESSAGE_ROOM } }}
          />
        </Box>
      </Box>
    </Box>
  );
}
