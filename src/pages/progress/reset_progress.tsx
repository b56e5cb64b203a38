/*
 * Puts a confirmation dialog between the reset button and `onReset`. The one piece of state is
 * whether the dialog is open; the reset itself belongs to the caller.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";

const look = { minHeight: 48, textTransform: "none" } as const;

/** "Poner a cero", after asking. */
export function ResetProgress({ disabled, onReset }: { disabled: boolean; onReset: () => void }) {
  // `disabled` stops the dialog from being opened, but doesn't close one already open.
  const [asking, setAsking] = useState(false);
  // Escape or a tap outside the dialog arrives at its `onClose` and counts as Cancelar.
  return (
    <>
      <Button variant="outlined" color="error" disabled={disabled} onClick={() => setAsking(true)} sx={look}>
        Poner a cero
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="poner-a-cero-titulo">
        <DialogTitle id="poner-a-cero-titulo">¿Poner a cero el progreso?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Se borrarán los aciertos, fallos y pistas de todos los niveles. Los niveles no cambian.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={look}>
            Cancelar
          </Button>
          <Button
            color="error"
            onClick={() => {
              // Closing comes first, so the dialog goes away even if `onReset` throws.
              setAsking(false);
              onReset();
            }}
            sx={look}
          >
            Poner a cero
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
