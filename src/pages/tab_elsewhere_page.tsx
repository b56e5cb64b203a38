/*
 * Shows a tab that its levels are in use elsewhere and offers to bring them here. `situation`
 * selects the title and body from a fixed table, while `waiting` both disables the button and
 * fills the status line under it. Nothing is stored here: a press only calls `onUseHere`, and the
 * caller answers by passing new props.
 */
import Tab from "@mui/icons-material/Tab";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { CenteredPage } from "./components/centered_page";

type Situation = "openElsewhere" | "movedAway";

/**
 * Keyed by `Situation`, so adding a situation without its title and body fails to compile.
 */
const TEXTS: Readonly<Record<Situation, { title: string; body: string }>> = {
  openElsewhere: {
    title: "Mirelo está abierto en otra pestaña",
    body: "Tus niveles solo pueden estar abiertos en una pestaña a la vez. Sigue en la otra, o pulsa «Usar aquí» para traer Mirelo a esta.",
  },
  movedAway: {
    title: "Mirelo se ha pasado a otra pestaña",
    body: "Todo lo que hiciste aquí está guardado y ya lo tiene la otra pestaña. Para seguir en esta, pulsa «Usar aquí».",
  },
};

interface TabElsewherePageProps {
  /**
   * Decides the wording only; the button and the status line behave the same in both situations.
   */
  readonly situation: Situation;
  /** What the tab is busy with ("Usar aquí" waits meanwhile), or null. */
  readonly waiting: string | null;
  /**
   * Cannot be fired by a click while `waiting` is a string, even an empty one, because the button
   * is disabled for anything but null.
   */
  onUseHere(): void;
}

/** The screen of a tab that does not hold the box of levels, with "Usar aquí" to take it. */
export function TabElsewherePage({ situation, waiting, onUseHere }: TabElsewherePageProps) {
  const { title, body } = TEXTS[situation];
  return (
    <CenteredPage centerText>
      <Tab color="primary" sx={{ fontSize: 56 }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, maxWidth: "22rem" }}>
        {title}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ maxWidth: "22rem" }}>
        {body}
      </Typography>
      <Button
        variant="contained"
        size="large"
        disabled={waiting !== null}
        onClick={onUseHere}
        sx={{ width: 250, height: 60, fontSize: "1.15rem", textTransform: "none", borderRadius: 3 }}
      >
        Usar aquí
      </Button>
      <Box role="status" sx={{ minHeight: 48, display: "flex", alignItems: "center", gap: 1.5 }}>
        {waiting === null ? null : (
          <>
            <CircularProgress size={20} aria-hidden="true" />
            <Typography variant="body2" color="text.secondary">
              {waiting}
            </Typography>
          </>
        )}
      </Box>
    </CenteredPage>
  );
}
