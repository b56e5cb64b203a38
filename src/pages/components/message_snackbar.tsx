import Snackbar from "@mui/material/Snackbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { SHORT_SCREEN, SIDEWAYS_SCREEN } from "./screen_sizes";

const MESSAGE_DURATION_MS = 4000;

/** The transient message at the bottom of the screen, whichever screen is shown. */
export function MessageSnackbar() {
  const { messages } = useAppServices();
  useSyncExternalStore(messages.subscribe, messages.getVersion);
  // The level screens keep room for it at the bottom, under the field, also with the keyboard
  // up; held sideways, that room is under the field at the right, the pictures at the left.
  const sideways = useMediaQuery(SIDEWAYS_SCREEN);
  const message = messages.current;
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={
        message.detail === undefined ? (
          message.text
        ) : (
          <>
            <span style={{ display: "block" }}>{message.text}</span>
            <span style={{ display: "block", fontWeight: 700 }}>{message.detail}</span>
          </>
        )
      }
      autoHideDuration={MESSAGE_DURATION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: sideways ? "right" : "center" }}
      // On a short screen every pixel counts: as near the bottom as on a phone.
      sx={{ [`@media ${SHORT_SCREEN}`]: { bottom: 8 } }}
      onClose={(_event, reason) => {
        // A tap elsewhere goes on to the screen; the message stays its time.
        if (reason !== "clickaway") messages.dismiss(message.id);
      }}
    />
  );
}
