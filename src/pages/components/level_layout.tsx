import Box from "@mui/material/Box";
import type { MouseEventHandler, ReactNode, Ref } from "react";
import { COLUMN_WIDTH, SHORT_SCREEN, SIDEWAYS_COLUMN_WIDTH, SIDEWAYS_SCREEN } from "./screen_sizes";

/**
 * Room under the field and its button for the bottom message (its height and margins), so that
 * it never covers them; MUI places it 8 px from the bottom on a phone, 24 px on wider screens.
 */
const MESSAGE_ROOM = { xs: "64px", sm: "80px" } as const;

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
 * A level's screen body: a centred column no wider than `COLUMN_WIDTH`, its pictures taking the
 * room that the rest leaves, and the field with its button above the message's room. Held
 * sideways, the pictures stand at the left and the field at the right.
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
      }}
    >
      {header}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          // "safe": where the room is too short for the level, its top stays in reach.
          justifyContent: "safe center",
          gap: 2,
          pt: 2,
          [`@media ${SHORT_SCREEN}`]: { gap: 1, pt: 1 },
          [`@media ${SIDEWAYS_SCREEN}`]: { flexDirection: "row", gap: 3 },
        }}
      >
        {pictures}
        <Box
          ref={controlsRef}
          onMouseDownCapture={onControlsMouseDown}
          data-level-controls
          sx={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            gap: 1,
            [`@media ${SIDEWAYS_SCREEN}`]: { width: "clamp(280px, 40%, 400px)", justifyContent: "safe center" },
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
          <Box aria-hidden sx={{ height: MESSAGE_ROOM, flex: "none" }} />
        </Box>
      </Box>
    </Box>
  );
}
