/*
 * Asks a question in a modal form and reports a pass or a cancel to the parent, which decides
 * whether the dialog is drawn. The question, the typed answer and the error mark are local state,
 * so each mounting starts afresh.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { systemRandomInt } from "../../game/level_choice";
import { type GrownUpQuestion, grownUpQuestion, isGrownUpAnswer } from "../../game/parental/grown_up_question";

/** Asks the grown-up's question; `onPassed` runs inside the tap on "Continuar", so it may open a page. */
export default function GrownUpDialog({ onPassed, onCancel }: { onPassed: () => void; onCancel: () => void }) {
  // Passed as a function so that the question is made on mounting and stays the same through the
  // redraws that typing causes.
  const [question, setQuestion] = useState<GrownUpQuestion>(() => grownUpQuestion(systemRandomInt));
  const [answer, setAnswer] = useState("");
  const [wrong, setWrong] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (isGrownUpAnswer(question, answer)) {
      onPassed();
      return;
    }
    // Nothing sets this back to false, so the error text stays under the field while the next
    // question is answered.
    setWrong(true);
    setAnswer("");
    setQuestion(grownUpQuestion(systemRandomInt));
  };
  // The dialog's paper is itself the form, so Enter in the field and a tap on the submit button
  // both go through `submit`.
  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby="grown-up-title"
      slotProps={{ paper: { component: "form", onSubmit: submit } }}
    >
      <DialogTitle id="grown-up-title">Pregunta para adultos</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography>{question.text}</Typography>
        <TextField
          label="Resultado en cifras"
          value={answer}
          onChange={(event) => setAnswer(event.target.value)}
          autoFocus
          autoComplete="off"
          error={wrong}
          helperText={wrong ? "No es correcto. Prueba con esta otra pregunta." : " "}
          slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 3 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ minHeight: 48, textTransform: "none" }}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" sx={{ minHeight: 48, textTransform: "none" }}>
          Continuar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
