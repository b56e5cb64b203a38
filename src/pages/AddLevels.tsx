import type { AddLevelsState } from "../app/screens/add_levels_state";
import { useScreenState } from "../app/use_screen_state";
import { LevelForm } from "./components/level_form";
import { ScreenScaffold } from "./components/screen_scaffold";

/** The add-level screen: four picture slots, the word and "Guardar en Vesk". */
export default function AddLevels({ state }: { state: AddLevelsState }) {
  useScreenState(state);
  return (
    <ScreenScaffold title="Añadir Nivel">
      <LevelForm state={state} action="Guardar en Vesk" onAction={() => state._saveToVesk()} />
    </ScreenScaffold>
  );
}
