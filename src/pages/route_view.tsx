import { lazy, Suspense } from "react";
import type { Route, ScreenName } from "../app/routes";
import { ScreenScaffold } from "./components/screen_scaffold";

// The screens load on first use, to keep the start-up script small.
export const loadJugarPage = () => import("./JugarPage");
export const loadAddLevels = () => import("./AddLevels");
export const loadEditLevels = () => import("./EditLevels");

const JugarPage = lazy(loadJugarPage);
const AddLevels = lazy(loadAddLevels);
const EditLevels = lazy(loadEditLevels);

const TITLES: Readonly<Record<ScreenName, string>> = {
  jugar: "Jugar",
  add: "Añadir Nivel",
  edit: "Editar Nivel",
};

/** One pushed screen. */
export function RouteView({ route }: { route: Route }) {
  return (
    <Suspense fallback={<ScreenScaffold title={TITLES[route.screen]} />}>
      {route.screen === "jugar" ? (
        <JugarPage state={route.state} />
      ) : route.screen === "add" ? (
        <AddLevels state={route.state} />
      ) : (
        <EditLevels />
      )}
    </Suspense>
  );
}
