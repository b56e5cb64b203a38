import CssBaseline from "@mui/material/CssBaseline";
import { useMemo, useSyncExternalStore } from "react";
import { LevelRecovery, startAfterRecovery } from "../app/level_recovery";
import { isItemsBoxOpenFailure, salvageItemsBox } from "../app/start_up";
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
          <StartupFailure controller={controller} error={phase.error} />
        </>
      );
  }
}

/** The error page of a failed start, offering to recover the levels when the box itself would not open. */
function StartupFailure({ controller, error }: { controller: TabController; error: unknown }) {
  // One offer per failure: a start that fails again after a recovery offers afresh.
  const recovery = useMemo(() => (isItemsBoxOpenFailure(error) ? new LevelRecovery(salvageItemsBox) : null), [error]);
  return (
    <StartupErrorReport
      error={error}
      onRetry={() => window.location.reload()}
      recovery={recovery}
      onRecovered={(backup) => void startAfterRecovery(controller, backup)}
    />
  );
}
