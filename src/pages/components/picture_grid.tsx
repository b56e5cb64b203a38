import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { ReactNode } from "react";
import { PHONE_TILE, TILE_MIN, WIDE_COLUMN, WIDE_TILE } from "./screen_sizes";

/** Space between tiles, and at the sides of two across. */
const GAP = 8;
/** Four across need it tighter, so that a 412 px phone still fits four tiles of `TILE_MIN`. */
const NARROW_GAP = 4;
/** The width four tiles of the least size need in one row. */
const FOUR_ACROSS_WIDTH = 4 * TILE_MIN + 5 * NARROW_GAP;

/**
 * The size of the tiles' pictures to fetch: a rendition for the largest the tiles get here.
 * Only the picture's resolution follows it; the tiles' layout is all CSS.
 */
export function useTilePixels(): number {
  return useMediaQuery(`(min-width: ${WIDE_COLUMN}px)`) ? WIDE_TILE : PHONE_TILE;
}

/**
 * A level's four tiles, as large as the room left to them allows: two by two, or four in a row
 * where the room is wide and short (a phone with its keyboard up, or held sideways). Tiles are
 * `PHONE_TILE` on a phone, shrink down to `TILE_MIN` when the room is short and grow back when
 * it is not, and grow up to `WIDE_TILE` in a wide column. Its children size themselves to
 * `var(--tile)`.
 */
export function PictureGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      data-picture-grid
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        // Room for two rows of the least size where four cannot stand in one.
        minHeight: 2 * TILE_MIN + GAP,
        "--tile-max": `${PHONE_TILE}px`,
        // No taller than two rows of the largest tiles, so that on a tall screen the pictures, their
        // header and the field stand together in the middle rather than apart. (MUI puts container queries
        // after media queries, so the wide column changes only the variable.)
        maxHeight: `calc(2 * var(--tile-max) + ${GAP}px)`,
        [`@container level (min-width: ${FOUR_ACROSS_WIDTH}px)`]: { minHeight: TILE_MIN },
        [`@container level (min-width: ${WIDE_COLUMN}px)`]: { "--tile-max": `${WIDE_TILE}px` },
        containerType: "size",
        containerName: "pictures",
      }}
    >
      <Box
        sx={{
          "--tile": `clamp(${TILE_MIN}px, min((100cqw - ${3 * GAP}px) / 2, (100cqh - ${GAP}px) / 2), var(--tile-max))`,
          height: "100%",
          display: "grid",
          gridTemplateColumns: "repeat(2, var(--tile))",
          gridAutoRows: "var(--tile)",
          gap: `${GAP}px`,
          justifyContent: "space-evenly",
          alignContent: "center",
          [`@container pictures (min-aspect-ratio: 2 / 1) and (min-width: ${FOUR_ACROSS_WIDTH}px)`]: {
            "--tile": `clamp(${TILE_MIN}px, min((100cqw - ${5 * NARROW_GAP}px) / 4, 100cqh), var(--tile-max))`,
            gridTemplateColumns: "repeat(4, var(--tile))",
            columnGap: `${NARROW_GAP}px`,
          },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
