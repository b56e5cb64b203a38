import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import Favorite from "@mui/icons-material/Favorite";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Settings from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button, { type ButtonProps } from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactElement, useSyncExternalStore } from "react";
import { type AppServices, AppServicesContext, useAppServices } from "../app/app_services";
import { parseSupportUrl } from "../app/support_url";
import type { UrlLauncher } from "../platform/url_launcher";
import { MessageSnackbar } from "./components/message_snackbar";
import { SIDEWAYS_SCREEN } from "./components/screen_sizes";
import { useGrownUpGate } from "./parental/use_grown_up_gate";
import { RouteView } from "./route_view";
import { StarterOffer, useNoLevels } from "./starter/starter_offer";
import { useWhoPlaysUnanswered, WhoPlaysQuestion } from "./starter/who_plays_question";

let supportUrl: URL | undefined;

/** The support page address, parsed on first use. */
function _url(): URL {
  supportUrl ??= parseSupportUrl(import.meta.env.VITE_SUPPORT_URL);
  return supportUrl;
}

/** Opens the support page; fails with "Could not launch <url>" when the launcher refuses. */
export async function _launchUrl(launch: UrlLauncher): Promise<void> {
  const url = _url();
  if (!(await launch(url))) throw new Error(`Could not launch ${url.href}`);
}

/** The application shell: the home screen at the bottom, the pushed screens above it. */
export function MyApp({ services }: { services: AppServices }) {
  const top = useSyncExternalStore(services.navigation.subscribe, services.navigation.getTop);
  return (
    <AppServicesContext.Provider value={services}>
      <CssBaseline />
      {top === undefined ? <StartPage /> : <RouteView key={top.id} route={top} />}
      <MessageSnackbar />
    </AppServicesContext.Provider>
  );
}

/** The home screen: the game's name and its four buttons. */
export function StartPage() {
  const { navigation, launchUrl } = useAppServices();
  const noLevels = useNoLevels();
  const unanswered = useWhoPlaysUnanswered();
  const firstRun = noLevels && unanswered;
  const gate = useGrownUpGate();
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        // On a first run the question and the examples' offer stand under the buttons: closer
        // together, so that the whole screen still fits a phone.
        gap: firstRun ? 2 : 4,
        p: 2,
        bgcolor: "background.default",
        // Held sideways, the name, the buttons and the rest stand side by side.
        [`@media ${SIDEWAYS_SCREEN}`]: { flexDirection: "row", columnGap: 6, py: firstRun ? 1 : 2 },
      }}
    >
      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: firstRun ? 3 : 5,
          [`@media ${SIDEWAYS_SCREEN}`]: { flexDirection: "row", gap: 6 },
        }}
      >
        <Typography component="h1" variant="h2" sx={{ fontWeight: 700 }}>
          Mirelo
        </Typography>
        <Stack spacing={firstRun ? 2 : 2.5}>
          {_buildButton("Jugar", "primary", <PlayArrow />, () => navigation.push("jugar"))}
          {_buildButton("Añadir Niveles", "success", <Add />, () => gate.guard(() => navigation.push("add")))}
          {_buildButton("Editar Niveles", "secondary", <Edit />, () => gate.guard(() => navigation.push("edit")))}
          {_buildButton("Apoya", "error", <Favorite />, () =>
            gate.guard(() => {
              // Not awaited: a refused launch surfaces as an unhandled rejection; the screen stays.
              void _launchUrl(launchUrl);
            }),
          )}
        </Stack>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: firstRun ? 1.5 : 4 }}>
        {noLevels && (
          // Side by side where the screen is wide enough, one above the other on a phone.
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "center",
              alignItems: "stretch",
              gap: firstRun ? 1 : 2,
            }}
          >
            {unanswered && <WhoPlaysQuestion />}
            <StarterOffer />
          </Box>
        )}
        <Stack component="nav" direction="row" spacing={1} aria-label="Más">
          <Button startIcon={<Settings />} onClick={() => navigation.push("settings")} sx={smallButton}>
            Ajustes
          </Button>
          <Button startIcon={<InfoOutlined />} onClick={() => navigation.push("about")} sx={smallButton}>
            Acerca de
          </Button>
        </Stack>
      </Box>
      {gate.dialog}
    </Box>
  );
}

const smallButton = { minHeight: 48, px: 2, textTransform: "none", fontSize: "1rem" } as const;

function _buildButton(label: string, color: ButtonProps["color"], icon: ReactElement, action: () => void) {
  return (
    <Button
      variant="contained"
      color={color}
      startIcon={icon}
      onClick={action}
      sx={{
        width: 250,
        height: 60,
        fontSize: "1.15rem",
        textTransform: "none",
        borderRadius: 3,
        "& .MuiButton-startIcon > *:nth-of-type(1)": { fontSize: 28 },
      }}
    >
      {label}
    </Button>
  );
}
