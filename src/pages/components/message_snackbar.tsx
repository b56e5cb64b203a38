import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";

const MESSAGE_DURATION_MS = 4000;

/** The transient message at the bottom of the screen, whichever screen is shown. */
export function MessageSnackbar() {
  const { messages } = useAppServices();
  useSyncExternalStore(messages.subscribe, messages.getVersion);
  const message = messages.current;
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere goes on to the screen; the message stays its time.
        if (reason !== "clickaway") messages.dismiss(message.id);
      }}
    />
  );
}
