import type { Box } from "@mirelo/vesk";
import { useBox } from "@mirelo/vesk/react";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { loadStarterPack, prefetchStarterPack } from "../../app/starter_pack";
import type { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";

export const LOAD_EXAMPLES_TEXT = "Cargar niveles de ejemplo";

const isEmpty = (box: Box<ItemModel>): boolean => box.isEmpty;

/** Whether the box of levels is empty, redrawn as it changes. */
export function useNoLevels(): boolean {
  const [levels] = useState(itemsBox);
  return useBox(levels, isEmpty);
}

/** The invitation to load the example levels. */
export function StarterOffer({
  text = "¿Es tu primera vez? Empieza con niveles ya hechos.",
  outlined = true,
}: {
  text?: string;
  outlined?: boolean;
}) {
  const { packs, messages } = useAppServices();
  useSyncExternalStore(packs.subscribe, packs.getVersion);
  const [loading, setLoading] = useState(false);
  // Once the screen is idle, so that the tap finds the pack at hand and start-up is not slowed.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(() => prefetchStarterPack(), 500);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => prefetchStarterPack(), { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, []);
  const busy = loading || packs.busy;
  const load = () => {
    setLoading(true);
    // Not awaited by the tap: the import shows its own outcome as the message.
    void loadStarterPack(packs, messages).finally(() => setLoading(false));
  };
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Niveles de ejemplo"
      sx={{
        p: 2,
        maxWidth: 320,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        ...(outlined ? {} : { border: "none", maxWidth: "none", alignItems: "flex-start", bgcolor: "transparent" }),
      }}
    >
      <Typography align={outlined ? "center" : "left"}>{text}</Typography>
      <Button
        variant="outlined"
        size="large"
        startIcon={busy ? <CircularProgress size={20} aria-label="Cargando" /> : <AutoAwesome />}
        disabled={busy}
        onClick={load}
        sx={{ minHeight: 48, textTransform: "none" }}
      >
        {LOAD_EXAMPLES_TEXT}
      </Button>
    </Paper>
  );
}
