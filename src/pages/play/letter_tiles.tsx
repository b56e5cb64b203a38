import Backspace from "@mui/icons-material/BackspaceOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { Tile } from "../../game/aids/tiles/tile_bank";
import type { TileBoard } from "../../game/aids/tiles/tile_board";
import { SHORT_SCREEN } from "../components/screen_sizes";

/** Spanish capitals: "ñ" stays "Ñ", "ü" "Ü". */
export const inCapitals = (text: string): string => text.toLocaleUpperCase("es");

const SIZE = 48;

export interface LetterTilesProps {
  readonly board: TileBoard;
  readonly bank: readonly Tile[];
  readonly capitals: boolean;
  readonly syllables: boolean;
  /** For each blank, whether the last wrong check marked its letter. */
  readonly marked: readonly boolean[];
  onTile(tileId: number): void;
  onBlank(index: number): void;
  onClear(): void;
}

/** The word's blanks (a gap between words) and, under them, the bank of tiles to tap and the button that empties the blanks. */
export function LetterTiles({ board, bank, capitals, syllables, marked, onTile, onBlank, onClear }: LetterTilesProps) {
  const shown = (text: string) => (capitals ? inCapitals(text) : text);
  const filled = board.places.some((place) => place.kind === "blank" && place.letter !== "");
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        px: 0.5,
        [`@media ${SHORT_SCREEN}`]: { gap: 1, px: 0 },
      }}
    >
      <Box
        role="group"
        aria-label={board.blanks === 1 ? "1 hueco" : `${board.blanks} huecos`}
        sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: "2px", rowGap: 1 }}
      >
        {board.places.map((place, i) =>
          place.kind === "gap" ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the places are the word's, in order
            <Box key={i} data-tile-gap sx={{ width: 16 }} />
          ) : (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the places are the word's, in order
              key={i}
              data-tile-blank
              data-wrong={marked[place.index] === true ? "" : undefined}
              disabled={place.letter === ""}
              onClick={() => onBlank(place.index)}
              aria-label={`Hueco ${place.index + 1} de ${board.blanks}${place.letter === "" ? "" : `: ${shown(place.letter)}`}`}
              sx={{
                width: SIZE,
                height: SIZE + 8,
                // With the keyboard up or held sideways, square: the height goes to the pictures.
                [`@media ${SHORT_SCREEN}`]: { height: SIZE },
                borderRadius: 1.5,
                border: 2,
                borderBottomWidth: 4,
                borderColor: marked[place.index] === true ? "error.main" : "primary.main",
                bgcolor: marked[place.index] === true ? "#fdecea" : place.letter === "" ? "grey.50" : "#e8f0fe",
                color: "text.primary",
                fontSize: 26,
                fontWeight: 700,
                "&.Mui-disabled": { color: "text.primary" },
              }}
            >
              {shown(place.letter)}
            </ButtonBase>
          ),
        )}
      </Box>
      <Box
        role="group"
        data-tile-bank
        aria-label={syllables ? "Sílabas" : "Letras"}
        // Seven to a row on a phone; on a wider screen the whole bank in one row, to leave room for the field.
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: 0.75,
          maxWidth: { xs: 7 * (SIZE + 6), sm: 13 * (SIZE + 6) },
        }}
      >
        {bank.map((tile) => {
          const used = board.used.has(tile.id);
          return (
            <Button
              key={tile.id}
              data-tile
              variant="contained"
              color="warning"
              disabled={used}
              onClick={() => onTile(tile.id)}
              aria-label={`${syllables ? "Sílaba" : "Letra"} ${shown(tile.text)}`}
              sx={{
                minWidth: SIZE,
                height: SIZE,
                px: syllables ? 1.5 : 0,
                fontSize: 24,
                fontWeight: 700,
                lineHeight: 1,
                textTransform: "none",
                bgcolor: "#ffd54f",
                color: "#3e2723",
                "&:hover": { bgcolor: "#ffca28" },
                // A used tile leaves its place empty, so that the others do not move.
                ...(used ? { visibility: "hidden" } : {}),
              }}
            >
              {shown(tile.text)}
            </Button>
          );
        })}
        <IconButton
          onClick={onClear}
          disabled={!filled}
          aria-label="Borrar las letras"
          sx={{ width: SIZE, height: SIZE, color: "primary.main" }}
        >
          <Backspace />
        </IconButton>
      </Box>
    </Box>
  );
}
