/*
 * Shows the form for changing a stored level, or a short notice when the state has not found that
 * level. The form works on the state directly and its button calls save there, so nothing is kept
 * here.
 */
import type { EditLevelState } from "../app/screens/edit_level_state";
import { useScreenState } from "../app/use_screen_state";
import { LevelForm } from "./components/level_form";
import { CenteredText, ScreenScaffold } from "./components/screen_scaffold";

/** The edit-level screen: the add-level screen's form, holding one level's pictures and word. */
export default function EditLevel({ state }: { state: EditLevelState }) {
  useScreenState(state);
  return (
    <ScreenScaffold title="Cambiar Nivel">
      {state.found ? (
        <LevelForm state={state} action="Guardar cambios" onAction={() => state.save()} />
      ) : (
        <CenteredText>Este nivel ya no existe.</CenteredText>
      )}
    </ScreenScaffold>
  );
}
