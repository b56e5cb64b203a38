/*
 * Draws a short text and a button that pushes the "progreso" route, with the push handed to the
 * grown-up gate instead of being run directly.
 */
import Insights from "@mui/icons-material/InsightsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppServices } from "../../app/app_services";
import { useGrownUpGate } from "../parental/use_grown_up_gate";

/** The way to "Progreso", behind the grown-up's question when parental control is on. */
export function ProgressSection() {
  const { navigation } = useAppServices();
  // The gate has two halves that belong together: guard receives the navigation as a callback, and
  // dialog has to be rendered below for its question to appear on this page.
  const gate = useGrownUpGate();
  return (
    <Box sx={{ px: 2, py: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="body2">Qué palabras salen bien y cuáles cuestan, nivel a nivel.</Typography>
      <Button
        variant="outlined"
        startIcon={<Insights />}
        onClick={() => gate.guard(() => navigation.push("progreso"))}
        sx={{ alignSelf: "flex-start", minHeight: 48, textTransform: "none" }}
      >
        Progreso
      </Button>
      {gate.dialog}
    </Box>
  );
}
