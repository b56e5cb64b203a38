import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";

const SHAKE_MS = 400;

const shakeFrames = (rest: string) => `
  0%, 100% { transform: translateX(${rest}); }
  20% { transform: translateX(-6px); }
  40% { transform: translateX(6px); }
  60% { transform: translateX(-4px); }
  80% { transform: translateX(4px); }
`;
// Without movement, for players who asked the system for less of it.
const fadeFrames = (rest: string) => `
  0%, 100% { opacity: ${rest}; }
  50% { opacity: 0.45; }
`;
// Two of each, told apart by how their rest is written and taken in turn: a new name restarts the
// animation without remounting the field, which would take the focus, and the phone's keyboard, away.
const shakes = [keyframes(shakeFrames("0")), keyframes(shakeFrames("0px"))];
const fades = [keyframes(fadeFrames("1")), keyframes(fadeFrames("1.0"))];

/** Shakes what it holds gently once for each wrong check, `tryId` telling one from the next. */
export function WrongShake({ tryId, children }: { tryId: number | null; children: ReactNode }) {
  return (
    <Box
      data-wrong-shake={tryId === null ? undefined : ""}
      sx={
        tryId === null
          ? undefined
          : {
              animation: `${shakes[tryId % 2]} ${SHAKE_MS}ms ease-in-out`,
              "@media (prefers-reduced-motion: reduce)": { animation: `${fades[tryId % 2]} ${SHAKE_MS}ms ease-in-out` },
            }
      }
    >
      {children}
    </Box>
  );
}
