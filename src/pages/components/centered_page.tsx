import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * A whole-screen page without a top bar: its children in one column in the middle of the screen, `gap` apart and
 * `padding` from its edges (theme spacing units).
 */
export function CenteredPage({
  gap = 3,
  padding = 3,
  centerText = false,
  children,
}: {
  gap?: number;
  padding?: number;
  centerText?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap,
        p: padding,
        textAlign: centerText ? "center" : undefined,
        bgcolor: "background.default",
      }}
    >
      {children}
    </Box>
  );
}
