import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useGrownUpGate } from "../parental/use_grown_up_gate";
import { StarterOffer, useNoLevels } from "../starter/starter_offer";

/**
 * The play screen without levels: the example levels on offer, and the way to make one.
 * `onLevels` runs once the box has levels, however they came (an import started elsewhere too).
 */
export function NoLevels({ onLevels, onAdd }: { onLevels: () => void; onAdd: () => void }) {
  const gate = useGrownUpGate();
  const empty = useNoLevels();
  useEffect(() => {
    if (!empty) onLevels();
  }, [empty, onLevels]);
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
      }}
    >
      <Typography variant="body1" align="center">
        No hay ítems disponibles
      </Typography>
      <StarterOffer />
      <Button
        variant="text"
        size="large"
        startIcon={<Add />}
        onClick={() => gate.guard(onAdd)}
        sx={{ minHeight: 48, textTransform: "none" }}
      >
        Añadir Niveles
      </Button>
      {gate.dialog}
    </Box>
  );
}
