/*
 * Lays out the entries of `SETTINGS_SECTIONS` in their array order, each drawn by its own
 * component, which gets no props and so finds its settings itself.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { ScreenScaffold } from "../components/screen_scaffold";
import { SETTINGS_SECTIONS } from "./settings_sections";

/** "Ajustes": each section under its heading. */
export default function SettingsPage() {
  // A section's `id` serves as React key and as the heading's DOM id that labels it, so it must be
  // unique. Dividers go before each section but the first.
  return (
    <ScreenScaffold title="Ajustes">
      <Box sx={{ py: 1, width: "100%", maxWidth: 720, mx: "auto" }}>
        {SETTINGS_SECTIONS.map(({ id, title, Component }, i) => (
          <Fragment key={id}>
            {i > 0 && <Divider sx={{ my: 1 }} />}
            <Box component="section" aria-labelledby={`ajustes-${id}`} sx={{ px: 1 }}>
              <Typography
                id={`ajustes-${id}`}
                component="h2"
                variant="subtitle1"
                color="primary"
                sx={{ px: 2, pt: 1, fontWeight: 600 }}
              >
                {title}
              </Typography>
              <Component />
            </Box>
          </Fragment>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
