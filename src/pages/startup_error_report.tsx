/*
 * Turns a failed start-up into a Spanish page, whatever value was thrown. The error's name picks
 * one of two fixed sentences, a button hands control back through `onRetry`, and a collapsed block
 * holds the raw text for whoever wants it. The component keeps no state, so what a retry does is
 * up to the caller.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { CenteredPage } from "./components/centered_page";

const LOCKED_TEXT = "Mirelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página.";
/**
 * It sends the reader to "los detalles de abajo", so the details block has to stay below this text
 * on the page.
 */
const GENERAL_TEXT =
  "No se han podido abrir tus niveles guardados. Vuelve a intentarlo; si sigue sin funcionar, los detalles de abajo dicen qué ha fallado.";

/** What the page shows when start-up fails: what happened in Spanish, the error's own text on request. */
export function StartupErrorReport({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The test is on `name`, not on a class, so no import of the error type is needed. It must still
  // be an `Error` instance: a thrown string or a plain object with that name gets the general
  // text.
  const locked = error instanceof Error && error.name === "FileLockedError";
  return (
    <CenteredPage>
      <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: "center" }}>
        Mirelo no ha podido arrancar
      </Typography>
      <Typography role="alert" variant="body1" color="text.secondary" sx={{ maxWidth: "24rem", textAlign: "center" }}>
        {locked ? LOCKED_TEXT : GENERAL_TEXT}
      </Typography>
      <Button
        variant="contained"
        size="large"
        onClick={onRetry}
        sx={{ width: 250, height: 60, fontSize: "1.15rem", textTransform: "none", borderRadius: 3 }}
      >
        Volver a intentarlo
      </Button>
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
        </Box>
      </Box>
    </CenteredPage>
  );
}
