/*
 * Shows a round's position twice from the same two numbers, as a bar and as text.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { RoundPosition } from "../../game/rounds/round";

/** Where the player is in the round: "3 de 28" and a thin bar. */
export function RoundProgress({ round }: { round: RoundPosition }) {
  // Shared by the bar's label and the visible text, which is `aria-hidden` so that it isn't read
  // out twice.
  const text = `${round.shown} de ${round.total}`;
  // The bar takes a percentage: 3 of 28 gives about 10.7. An empty round gives 0 instead of
  // dividing by zero.
  return (
    <Box data-round sx={{ px: 2.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={round.total === 0 ? 0 : (100 * round.shown) / round.total}
        aria-label={`Nivel ${text}`}
        sx={{ flex: 1, height: 8, borderRadius: 4 }}
      />
      <Typography component="p" variant="body2" aria-hidden sx={{ fontWeight: 600, flex: "none" }}>
        {text}
      </Typography>
    </Box>
  );
}
