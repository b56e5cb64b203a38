/*
 * Draws the end of a round from one `summary`: a star, two lines of figures and three buttons.
 * `solvedText` and `firstTryText` turn the counts into Spanish, so the component itself does no
 * arithmetic. Playing again and adding levels pass through the grown-up gate, while going home
 * calls its callback directly. The component navigates nowhere itself: what follows a tap is up to
 * the callbacks it was given.
 */
import Add from "@mui/icons-material/Add";
import Home from "@mui/icons-material/Home";
import Replay from "@mui/icons-material/Replay";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { RoundSummary } from "../../game/rounds/round";
import { SHORT_SCREEN, SIDEWAYS_SCREEN } from "../components/screen_sizes";
import { useGrownUpGate } from "../parental/use_grown_up_gate";

/**
 * `onPlayAgain` and `onAdd` are handed to the gate's `guard` rather than called here, so a tap on
 * their buttons need not run them at once. `onHome` runs on the tap itself.
 */
export interface RoundEndProps {
  readonly summary: RoundSummary;
  onPlayAgain(): void;
  onAdd(): void;
  onHome(): void;
}

/** The end of a round: how it went, a star, and what next. */
export function RoundEnd({ summary, onPlayAgain, onAdd, onHome }: RoundEndProps) {
  // One gate serves both guarded buttons, so its `dialog` is placed once, at the end of the box.
  // It has to stay in the tree for the gate to have somewhere to show itself.
  const gate = useGrownUpGate();
  return (
    <Box
      data-round-end
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "safe center",
        gap: 2,
        p: 3,
        textAlign: "center",
        // Held sideways on a phone, the star and the figures at the left, what next at the right.
        [`@media ${SIDEWAYS_SCREEN} and ${SHORT_SCREEN}`]: {
          flexDirection: "row",
          justifyContent: "center",
          gap: 6,
          py: 1,
        },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Star />
        <Typography component="h2" variant="h4" sx={{ fontWeight: 700 }}>
          ¡Ronda terminada!
        </Typography>
        <Typography component="p" variant="h6">
          {solvedText(summary)}
        </Typography>
        <Typography component="p" variant="body1">
          {firstTryText(summary.firstTry)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "min(100%, 320px)", pt: 1 }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<Replay />}
          onClick={() => gate.guard(onPlayAgain)}
          sx={buttonLook}
        >
          Jugar otra vez
        </Button>
        <Button variant="outlined" size="large" startIcon={<Add />} onClick={() => gate.guard(onAdd)} sx={buttonLook}>
          Añadir Niveles
        </Button>
        <Button variant="text" size="large" startIcon={<Home />} onClick={onHome} sx={buttonLook}>
          Volver al inicio
        </Button>
      </Box>
      {gate.dialog}
    </Box>
  );
}

/**
 * `as const` keeps "none" a literal type, as `sx` expects for `textTransform`; a plain object
 * would widen it to `string`.
 */
const buttonLook = { minHeight: 56, textTransform: "none", fontSize: "1.1rem" } as const;

/**
 * The noun follows `total`, not `solved`: 1 of 5 reads "Has acertado 1 de 5 palabras", and the
 * singular appears for a round of one word, solved or not.
 */
function solvedText({ solved, total }: RoundSummary): string {
  return total === 1 ? `Has acertado ${solved} de 1 palabra` : `Has acertado ${solved} de ${total} palabras`;
}

function firstTryText(firstTry: number): string {
  // Zero gets encouragement in place of a bare "0 a la primera".
  if (firstTry === 0) return "¡Sigue practicando!";
  return firstTry === 1 ? "1 a la primera" : `${firstTry} a la primera`;
}

/** A smiling star: plain SVG, no picture file to load. */
function Star() {
  // Drawn in a 120-unit square and scaled to 128 or 96 px, so the coordinates stay the same at
  // both sizes. The face is centred on x = 60: the eyes sit 13 units to either side, and the mouth
  // runs from 45 to 75. It is hidden from screen readers, as the heading and figures already tell
  // the result.
  return (
    <Box
      component="svg"
      viewBox="0 0 120 120"
      aria-hidden
      sx={{ width: 128, height: 128, flex: "none", [`@media ${SHORT_SCREEN}`]: { width: 96, height: 96 } }}
    >
      <path
        d="M60 6l15.9 32.3 35.6 5.2-25.8 25.1 6.1 35.5L60 87.4 28.2 104.1l6.1-35.5L8.5 43.5l35.6-5.2z"
        fill="#FFC83D"
        stroke="#E5A100"
        strokeWidth="4"
        strokeLinejoin="round"
      />
      <circle cx="47" cy="56" r="5" fill="#5A3A00" />
      <circle cx="73" cy="56" r="5" fill="#5A3A00" />
      <path d="M45 70q15 14 30 0" fill="none" stroke="#5A3A00" strokeWidth="5" strokeLinecap="round" />
    </Box>
  );
}
