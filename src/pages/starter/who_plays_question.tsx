/*
 * Asks who is going to play and records the answer in the shared settings. The hook and the card
 * meet only through those settings: the card writes the choice, the version changes, and the
 * hook's caller is redrawn with false. The card holds no answered state and does not hide itself.
 */
import ChildCare from "@mui/icons-material/ChildCare";
import MenuBook from "@mui/icons-material/MenuBook";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactElement, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { answerWhoPlays, type WhoPlays, whoPlays } from "../../game/settings/who_plays";

/** Whether the first run's question is still unanswered, redrawn as the settings change. */
export function useWhoPlaysUnanswered(): boolean {
  const { settings } = useAppServices();
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  // Only undefined counts as unanswered, so "child" and "reader" both give false.
  return whoPlays(settings) === undefined;
}

/** The first run's question: who is going to play. Each answer sets the play screen's aids once. */
export function WhoPlaysQuestion() {
  const { settings } = useAppServices();
  // Inside this arrow the parameter hides the module's choice function; the calls in the markup
  // below still reach that function.
  const answer = (choice: WhoPlays) => answerWhoPlays(settings, choice);
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-labelledby="quien-juega"
      sx={{
        p: 1.5,
        width: 320,
        maxWidth: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 1,
      }}
    >
      <Typography id="quien-juega" component="h2" variant="h6" align="center" sx={{ fontWeight: 600 }}>
        ¿Quién va a jugar?
      </Typography>
      <Stack spacing={1}>
        {choice(<ChildCare />, "Un niño o una niña que aprende a leer", () => answer("child"))}
        {choice(<MenuBook />, "Alguien que ya sabe leer", () => answer("reader"))}
      </Stack>
    </Paper>
  );
}

/**
 * Called as a plain function, so a hook added here would belong to WhoPlaysQuestion. The nested
 * selector is needed to enlarge the icon, because Material UI sets a size on that same child.
 */
function choice(icon: ReactElement, label: string, onClick: () => void) {
  return (
    <Button
      variant="outlined"
      size="large"
      startIcon={icon}
      onClick={onClick}
      sx={{
        minHeight: 56,
        justifyContent: "flex-start",
        textAlign: "left",
        textTransform: "none",
        fontSize: "1.05rem",
        lineHeight: 1.3,
        "& .MuiButton-startIcon > *:nth-of-type(1)": { fontSize: 36 },
      }}
    >
      {label}
    </Button>
  );
}
