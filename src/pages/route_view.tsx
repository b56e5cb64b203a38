import { type ComponentType, lazy, Suspense } from "react";
import { isLevelRoute, isLevelScreen, type Route, type ScreenName } from "../app/routes";
import { ScreenScaffold } from "./components/screen_scaffold";

interface Loadable<P> {
  loaded: ComponentType<P> | undefined;
  readonly lazy: ComponentType<P>;
  readonly preload: () => Promise<{ default: ComponentType<P> }>;
}

/** A screen whose code loads on first use, to keep the start-up script small. */
function loadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Loadable<P> {
  const screen: Loadable<P> = {
    loaded: undefined,
    lazy: lazy(() => screen.preload()),
    preload: () =>
      load().then((module) => {
        screen.loaded = module.default;
        return module;
      }),
  };
  return screen;
}

/**
 * Draws a loaded screen directly: going through `lazy` again would suspend, and React holds
 * a revealed Suspense boundary back for 300 ms.
 */
function LoadableScreen<P extends object>({ screen, props }: { screen: Loadable<P>; props: P }) {
  const Screen = screen.loaded ?? screen.lazy;
  return <Screen {...props} />;
}

const jugar = loadable(() => import("./JugarPage"));
const addLevels = loadable(() => import("./AddLevels"));
const editLevels = loadable(() => import("./EditLevels"));
const editLevel = loadable(() => import("./EditLevel"));
const settings = loadable(() => import("./settings/SettingsPage"));
const about = loadable(() => import("./about/AboutPage"));
const progress = loadable(() => import("./progress/ProgressPage"));

/** Fetches the screens' code ahead of their first use. */
function preloadScreens(): Promise<unknown> {
  return Promise.all(
    [jugar, addLevels, editLevels, editLevel, settings, about, progress].map((screen) => screen.preload()),
  );
}

/**
 * Fetches the screens' code at the player's first touch or key: the home screen draws none of
 * it, and the touch comes a moment before its tap, which then finds the code there or on its way.
 */
export function preloadScreensOnFirstInput(target: Window): void {
  const events = ["pointerdown", "keydown"] as const;
  const preload = (): void => {
    for (const event of events) target.removeEventListener(event, preload, true);
    void preloadScreens();
  };
  for (const event of events) target.addEventListener(event, preload, { capture: true, passive: true });
}

const TITLES: Readonly<Record<Exclude<ScreenName, `nivel-${number}`>, string>> = {
  jugar: "Jugar",
  add: "Añadir Nivel",
  edit: "Editar Nivel",
  settings: "Ajustes",
  about: "Acerca de",
  progreso: "Progreso",
};

function title(screen: ScreenName): string {
  return isLevelScreen(screen) ? "Cambiar Nivel" : TITLES[screen];
}

/** One pushed screen. */
export function RouteView({ route }: { route: Route }) {
  return (
    <Suspense fallback={<ScreenScaffold title={title(route.screen)} />}>
      {isLevelRoute(route) ? (
        <LoadableScreen screen={editLevel} props={{ state: route.state }} />
      ) : route.screen === "jugar" ? (
        <LoadableScreen screen={jugar} props={{ state: route.state }} />
      ) : route.screen === "add" ? (
        <LoadableScreen screen={addLevels} props={{ state: route.state }} />
      ) : route.screen === "edit" ? (
        <LoadableScreen screen={editLevels} props={{}} />
      ) : route.screen === "settings" ? (
        <LoadableScreen screen={settings} props={{}} />
      ) : route.screen === "progreso" ? (
        <LoadableScreen screen={progress} props={{}} />
      ) : (
        <LoadableScreen screen={about} props={{}} />
      )}
    </Suspense>
  );
}
