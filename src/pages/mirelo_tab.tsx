import CssBaseline from "@mui/material/CssBaseline";
import { useSyncExternalStore } from "react";
import type { TabController } from "../app/tab_controller";
import { MyApp } from "./HomePage";
import { StartingScreen } from "./starting_screen";
import { StartupErrorReport } from "./startup_error_report";
import { TabElsewherePage } from "./tab_elsewhere_page";

const CLAIMING_TEXT = "Esperando a que la otra pestaña guarde y deje Mirelo…";
const CLOSING_TEXT = "Guardando lo último antes de pasar Mirelo…";

/** The page's root: the app while this tab holds the box of levels, else what the tab is doing instead. */
export function MireloTab({ controller }: { controller: TabController }) {
  const phase = useSyncExternalStore(controller.state.subscribe, controller.state.getPhase);
  // Not awaited: the controller draws every outcome, and reports only what it cannot draw.
  const onUseHere = () => void controller.claimHere();
  switch (phase.kind) {
    case "starting":
      return <StartingScreen lockWait={phase.lockWait} />;
    case "running":
      return <MyApp services={phase.services} />;
    case "elsewhere":
      return (
        <>
          <CssBaseline />
          <TabElsewherePage
            situation="openElsewhere"
            waiting={phase.claiming ? CLAIMING_TEXT : null}
            onUseHere={onUseHere}
          />
        </>
      );
    case "movedAway":
      return (
        <>
          <CssBaseline />
          <TabElsewherePage
            situation="movedAway"
            waiting={phase.closing ? CLOSING_TEXT : phase.claiming ? CLAIMING_TEXT : null}
            onUseHere={onUseHere}
          />
        </>
      );
    case "failed":
      return (
        <>
          <CssBaseline />
          <StartupErrorReport error={phase.error} onRetry={() => window.location.reload()} />
        </>
      );
  }
}
