import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** Two picture tiles side by side, spaced evenly across the screen. */
export function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>{children}</Box>;
}
