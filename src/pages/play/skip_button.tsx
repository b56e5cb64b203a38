import SkipNext from "@mui/icons-material/SkipNext";
import Button from "@mui/material/Button";

/** "Saltar": on to the next level, once per level until it is solved. */
export function SkipButton({ enabled, onSkip }: { enabled: boolean; onSkip: () => void }) {
  return (
    <Button
      variant="text"
      startIcon={<SkipNext />}
      disabled={!enabled}
      onClick={onSkip}
      sx={{ minHeight: 48, textTransform: "none" }}
    >
      Saltar
    </Button>
  );
}
