import Box from "@mui/material/Box";
import { letterBlanks } from "../../game/aids/letter_blanks";

/** A blank for each letter of the word, a gap for a space, the guess's letters in them. */
export function LetterCount({ word, guess }: { word: string; guess: string }) {
  const blanks = letterBlanks(word, guess);
  const letters = blanks.filter((blank) => blank.kind === "letter").length;
  return (
    <Box
      role="img"
      aria-label={letters === 1 ? "1 letra" : `${letters} letras`}
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 0.5, px: 2 }}
    >
      {blanks.map((blank, i) =>
        blank.kind === "gap" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blanks are places in the word, in order
          <Box key={i} data-letter-gap sx={{ width: 14 }} />
        ) : (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the blanks are places in the word, in order
            key={i}
            data-letter-blank
            sx={{
              width: 24,
              height: 30,
              borderBottom: 3,
              borderColor: "primary.main",
              fontSize: 20,
              fontWeight: 600,
              lineHeight: "28px",
              textAlign: "center",
              textTransform: "uppercase",
            }}
          >
            {blank.typed}
          </Box>
        ),
      )}
    </Box>
  );
}
