import Snackbar from "@mui/material/Snackbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";

const MESSAGE_DURATION_MS = 4000;
// A Pixel 7's 915 px less its keyboard leaves about 420 to 500; no phone is this short without one.
const SHORT_VIEWPORT = "(max-height: 600px)";
const SHORT_PLACE = { top: { xs: 64, sm: 72 } } as const;

/** The transient message at the bottom of the screen, whichever screen is shown. */
export function MessageSnackbar() {
  const { messages } = useAppServices();
  useSyncExternalStore(messages.subscribe, messages.getVersion);
  // With the on-screen keyboard up, the bottom of the screen is where the field and its button are.
  const short = useMediaQuery(SHORT_VIEWPORT);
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
      anchorOrigin={{ vertical: short ? "top" : "bottom", horizontal: "center" }}
      // At the top it sits under the app bar (56 px high on a phone, 64 on wider screens), never over it.
      sx={short ? SHORT_PLACE : undefined}
      onClose={(_event, reason) => {
        // A tap elsewhere goes on to the screen; the message stays its time.
        if (reason !== "clickaway") messages.dismiss(message.id);
      }}
    />
  );
}
