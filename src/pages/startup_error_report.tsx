/*
 * Draws the page for a failed start-up and follows an optional recovery of the levels to its end.
 * The error prop picks the main text, while the phase read from the recovery object drives the
 * buttons, the status line and the extra details. The recovery button only starts the work; its
 * outcome comes back through the subscription. Once the phase is "recovered", this report gives
 * way to the recovered levels page, whose continue action calls onRecovered.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import type { LevelRecovery } from "../app/level_recovery";
import { isBoxLocked } from "../app/start_up";
import { CenteredPage } from "./components/centered_page";
import { RecoveredLevelsPage } from "./components/recovered_levels_page";

const LOCKED_TEXT = "Mirelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página.";
const GENERAL_TEXT =
  "No se han podido abrir tus niveles guardados. Vuelve a intentarlo; si sigue sin funcionar, los detalles de abajo dicen qué ha fallado.";
const RECOVERY_TEXT =
  "Si el archivo de tus niveles está dañado, Mirelo puede rescatar los niveles que aún se leen. El archivo dañado se guarda aparte.";
const RECOVERING_TEXT = "Recuperando los niveles…";
const RECOVERY_FAILED_TEXT = "No se han podido recuperar los niveles. Los detalles de abajo dicen qué ha fallado.";
const RECOVERY_LOCKED_TEXT =
  "No se han podido recuperar los niveles: Mirelo está abierto en otra pestaña o ventana. Ciérrala y vuelve a probar.";
/**
 * The const assertion keeps "none" a literal type; widened to string, it would not fit what sx
 * accepts for textTransform.
 */
const BUTTON_SX = { width: 250, minHeight: 60, fontSize: "1.15rem", textTransform: "none", borderRadius: 3 } as const;

interface StartupErrorReportProps {
  readonly error: unknown;
  onRetry(): void;
  /** Offered when rebuilding the box file may mend the failure; null when it cannot. */
  readonly recovery?: LevelRecovery | null;
  /** Goes on into the game once the levels are recovered, through the import of a back-up when one is given. */
  onRecovered?(backup: File | null): void;
}

/** What the page shows when start-up fails: what happened in Spanish, the error's own text on request. */
export function StartupErrorReport({ error, onRetry, recovery = null, onRecovered }: StartupErrorReportProps) {
  // Hooks must run at every render, so a missing recovery gets substitutes that never notify and
  // give null. Both methods are passed detached from their object, so they have to work without
  // being called on it.
  const phase = useSyncExternalStore(recovery?.subscribe ?? noSubscription, recovery?.getPhase ?? noPhase);
  // This return must stay below the hook above, or the hook would be skipped in some renders.
  if (phase?.kind === "recovered") {
    return <RecoveredLevelsPage levels={phase.levels} onContinue={(backup) => onRecovered?.(backup)} />;
  }
  const locked = isBoxLocked(error);
  // Disables both buttons, so neither a retry nor a second recovery can be started from here while
  // one is running.
  const recovering = phase?.kind === "recovering";
  // The recovery's own error is judged apart from the start-up error: a general failure above can
  // be followed by a locked one here, if another tab holds the box by then. With no phase the text
  // is empty, but its status region stays in place, so that a later text is a change screen
  // readers can announce.
  const recoveryStatus = recovering
    ? RECOVERING_TEXT
    : phase?.kind === "failed"
      ? isBoxLocked(phase.error)
        ? RECOVERY_LOCKED_TEXT
        : RECOVERY_FAILED_TEXT
      : "";
  return (
    <CenteredPage>
      <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: "center" }}>
        Mirelo no ha podido arrancar
      </Typography>
      <Typography role="alert" variant="body1" color="text.secondary" sx={{ maxWidth: "24rem", textAlign: "center" }}>
        {locked ? LOCKED_TEXT : GENERAL_TEXT}
      </Typography>
      <Button variant="contained" size="large" disabled={recovering} onClick={onRetry} sx={BUTTON_SX}>
        Volver a intentarlo
      </Button>
      {recovery === null ? null : (
        <>
          <Typography variant="body2" color="text.secondary" sx={{ maxWidth: "24rem", textAlign: "center" }}>
            {RECOVERY_TEXT}
          </Typography>
          <Button
            variant="outlined"
            size="large"
            disabled={recovering}
            onClick={() => void recovery.recover()}
            sx={BUTTON_SX}
          >
            Recuperar los niveles
          </Button>
          <Box
            role="status"
            sx={{
              minHeight: 24,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 1.5,
              maxWidth: "24rem",
            }}
          >
            {recovering ? <CircularProgress size={20} aria-hidden="true" /> : null}
            <Typography
              variant="body2"
              color={phase?.kind === "failed" ? "error" : "text.secondary"}
              sx={{ textAlign: "center" }}
            >
              {recoveryStatus}
            </Typography>
          </Box>
        </>
      )}
      <Box
        component="details"
        sx={{
          width: "100%",
          maxWidth: "24rem",
          "& > summary": { cursor: "pointer", color: "text.secondary", py: 1 },
        }}
      >
        <summary>Detalles</summary>
        <Box
          component="pre"
          lang="en"
          data-startup-error
          sx={{
            m: 0,
            p: 1.5,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            fontSize: "0.8rem",
            bgcolor: "action.hover",
            borderRadius: 1,
          }}
        >
          {String(error)}
          {phase?.kind === "failed" ? `\n\n${String(phase.error)}` : null}
        </Box>
      </Box>
    </CenteredPage>
  );
}

/**
 * Kept at module level because React subscribes again whenever it is given a different function.
 * The outer function stands for subscribe, the one it returns for unsubscribe.
 */
const noSubscription = () => () => undefined;
/**
 * A snapshot has to stay equal between calls while nothing changes, which null does.
 */
const noPhase = () => null;
