import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppServices } from "../../app/app_services";

/** Android's least touch target, 48 dp: the toolbar's icon buttons are 40 px by default. */
export const TAP_TARGET = { width: 48, height: 48 } as const;

/** A pushed screen: top bar with the back control, title and any actions, and a body that fills the rest. */
export function ScreenScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const { navigation } = useAppServices();
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={2}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => navigation.back()}
            sx={{ mr: 1, ...TAP_TARGET }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}

/** A line of text in the middle of the body. */
export function CenteredText({ children }: { children: string }) {
  // Growing to fill the height works because the scaffold's body is a flex column; in a plain
  // block parent the text would be centred only horizontally.
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography variant="body1" align="center">
        {children}
      </Typography>
    </Box>
  );
}
