import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { loadStarterPack, prefetchStarterPack } from "../../app/starter_pack";
import type { StarterPackId } from "../../game/starter/starter_levels";

/** A button that loads one example pack, fetched ahead of the tap while the button is on screen. */
export function StarterPackButton({ pack, label }: { pack: StarterPackId; label: string }) {
  const { packs, messages } = useAppServices();
  useSyncExternalStore(packs.subscribe, packs.getVersion);
  const [loading, setLoading] = useState(false);
  // Once the screen is idle, so that the tap finds the pack at hand and start-up is not slowed.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(() => prefetchStarterPack(pack), 500);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => prefetchStarterPack(pack), { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [pack]);
  const busy = loading || packs.busy;
  const load = () => {
    setLoading(true);
    // Not awaited by the tap: the import shows its own outcome as the message.
    void loadStarterPack(pack, packs, messages).finally(() => setLoading(false));
  };
  return (
    <Button
      variant="outlined"
      size="large"
      startIcon={loading ? <CircularProgress size={20} aria-label="Cargando" /> : <AutoAwesome />}
      disabled={busy}
      onClick={load}
      sx={{ minHeight: 48, textTransform: "none" }}
    >
      {label}
    </Button>
  );
}
