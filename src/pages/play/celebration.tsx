import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";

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
 * The word just solved, as it is spelt, for a moment, in one line over the top bar: never over
 * the pictures, the field or its button, and apart from the message at the bottom. It lets taps
 * through, the back control's too.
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
        // The top bar is 56 px high on a phone, 64 on wider screens: the pill is 48 at most.
        top: { xs: 4, sm: 8 },
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          px: 3,
          height: 48,
          maxWidth: "calc(100% - 16px)",
          borderRadius: 4,
          bgcolor: "success.main",
          color: "success.contrastText",
          boxShadow: 6,
          display: "flex",
          alignItems: "baseline",
          justifyContent: "center",
          gap: 1,
          animation: `${pop} ${CELEBRATION_MS}ms ease-out both`,
          "@media (prefers-reduced-motion: reduce)": { animation: `${fade} ${CELEBRATION_MS}ms linear both` },
        }}
      >
        <Typography component="p" variant="subtitle1" sx={{ fontWeight: 600, lineHeight: "48px", flex: "none" }}>
          ¡Muy bien!
        </Typography>
        <Typography
          component="p"
          variant="h4"
          noWrap
          sx={{ fontWeight: 700, fontSize: "1.75rem", lineHeight: "48px", minWidth: 0 }}
        >
          {word}
        </Typography>
      </Box>
    </Box>
  );
}
