/*
 * Ties one named setting to a labelled switch: the value is read from the shared settings at each
 * render and written back on change, with no copy kept here.
 */
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useId, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import type { SettingName } from "../../game/settings/game_settings";

/** One switch of "Ajustes": the whole row toggles it. */
export function SettingSwitch({ name, label, detail }: { name: SettingName; label: string; detail: string }) {
  const { settings } = useAppServices();
  // The result is unused: the call is there to redraw the row when the version changes, so that
  // isOn reads the new value.
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  const on = settings.isOn(name);
  const labelId = useId();
  return (
    <ListItem component="label" sx={{ minHeight: 72, gap: 2, cursor: "pointer" }}>
      <ListItemText id={labelId} primary={label} secondary={detail} />
      <Switch
        edge="end"
        checked={on}
        onChange={(event) => settings.set(name, event.target.checked)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
      />
    </ListItem>
  );
}
