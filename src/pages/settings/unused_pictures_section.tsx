/*
 * Counts the pictures that no level uses as soon as it is mounted, and deletes them after a
 * confirmation. The count lives in a report that feeds the status text, the button and the dialog.
 * Confirming closes the dialog, runs the removal, shows its outcome as a message and then counts
 * again, so the report comes from a fresh look and not from subtracting what was freed.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useAppServices } from "../../app/app_services";
import type { UnusedPicturesReport } from "../../game/unused_pictures/unused_pictures";
import { freedSpaceText, unusedPicturesText } from "../../game/unused_pictures/unused_pictures_text";

const FAILED_TEXT = "No se ha podido liberar todo el espacio: inténtalo de nuevo.";

/** How much space the pictures of no level take, and the button that frees it after asking. */
export function UnusedPicturesSection() {
  const { unusedPictures, messages } = useAppServices();
  // Null means that the first count has not settled yet; a failed count is stored as an empty
  // report instead.
  const [report, setReport] = useState<UnusedPicturesReport | null>(null);
  const [asking, setAsking] = useState(false);
  const [freeing, setFreeing] = useState(false);

  const look = useCallback(() => {
    unusedPictures.find().then(setReport, (error: unknown) => {
      console.error("The unused pictures could not be counted:", error);
      // An empty report ends the waiting text and leaves the button disabled, as there are zero
      // pictures to delete.
      setReport({ pictures: [], bytes: 0 });
    });
  }, [unusedPictures]);
  // The callback changes only with the service, so this counts on mount and not after every state
  // change.
  useEffect(look, [look]);

  const free = () => {
    setAsking(false);
    setFreeing(true);
    unusedPictures
      .free()
      .then(
        (freed) => messages.show(freedSpaceText(freed)),
        (error: unknown) => {
          console.error("Freeing the unused pictures failed:", error);
          messages.show(FAILED_TEXT);
        },
      )
      .finally(() => {
        // Reached after success and failure alike. Counting again after a failure matters too,
        // since some pictures may be gone by then.
        setFreeing(false);
        look();
      });
  };

  // Zero until the first report arrives, which keeps the button disabled. A count of 1 reads "1
  // imagen" in the dialog, a count of 3 "3 imágenes".
  const count = report?.pictures.length ?? 0;
  return (
    <Stack spacing={1.5} sx={{ px: 2, py: 1.5 }}>
      <Typography variant="body2" role="status">
        {report === null ? "Contando las imágenes…" : unusedPicturesText(report)}
      </Typography>
      <Button
        variant="outlined"
        disabled={count === 0 || freeing}
        onClick={() => setAsking(true)}
        sx={{ alignSelf: "flex-start", minHeight: 48, textTransform: "none" }}
      >
        {freeing ? "Liberando espacio…" : "Liberar espacio"}
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="liberar-titulo">
        <DialogTitle id="liberar-titulo">¿Borrar las imágenes sin usar?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Se borrarán {count === 1 ? "1 imagen" : `${count} imágenes`} que ningún nivel usa. Los niveles no cambian.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ minHeight: 48, textTransform: "none" }}>
            Cancelar
          </Button>
          <Button color="error" onClick={free} sx={{ minHeight: 48, textTransform: "none" }}>
            Borrar
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
