import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { SHORT_SCREEN } from "../components/screen_sizes";

/** How long a solve is celebrated; the next level is on screen meanwhile. */
export const CELEBRATION_MS = 1800;

const pop = keyframes`
  0% { opacity: 0; transform: scale(0.6); }
  15% { opacity: 1; transform: scale(1.08); }
  25% { transform: scale(1); }
  80% { opacity: 1; }
  100% { opacity: 0; }
`;
// Without movement, for players who asked the system for less of it.
const fade = keyframes`
  0% { opacity: 0; }
  10% { opacity: 1; }
  80% { opacity: 1; }
  100% { opacity: 0; }
`;

/**
 * The word just solved, as it is spelt, over the top of the screen for a moment. It lets taps
 * through, and sits above the field and its button, never over them. On a short screen (the
 * keyboard up) it is one line over the top bar, so that the pictures stay in sight and the
 * message at the bottom stands apart from it.
 */
export function Celebration({ word, onEnd }: { word: string; onEnd: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onEnd, CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [onEnd]);
  return (
    <Box
      data-celebration
      aria-hidden
      sx={{
        position: "fixed",
        top: 64,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        [`@media ${SHORT_SCREEN}`]: { top: 4 },
      }}
    >
      <Box
        sx={{
          px: 3,
          py: 1,
          borderRadius: 4,
          bgcolor: "success.main",
          color: "success.contrastText",
          boxShadow: 6,
          textAlign: "center",
          animation: `${pop} ${CELEBRATION_MS}ms ease-out both`,
          "@media (prefers-reduced-motion: reduce)": { animation: `${fade} ${CELEBRATION_MS}ms linear both` },
          [`@media ${SHORT_SCREEN}`]: {
            py: 0.25,
            display: "flex",
            alignItems: "baseline",
            gap: 1,
            "& > :last-child": { fontSize: "1.6rem" },
          },
        }}
      >
        <Typography component="p" variant="subtitle1" sx={{ fontWeight: 600, lineHeight: 1.3 }}>
          ¡Muy bien!
        </Typography>
        <Typography component="p" variant="h4" sx={{ fontWeight: 700, lineHeight: 1.2, whiteSpace: "nowrap" }}>
          {word}
        </Typography>
      </Box>
    </Box>
  );
}
