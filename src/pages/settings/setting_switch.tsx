import Box from "@mui/material/Box";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useId, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import type { SettingName } from "../../game/settings/game_settings";

/** One switch of "Ajustes": the whole row toggles it. */
export function SettingSwitch({
  name,
  label,
  detail,
  beforeChange = (_on, apply) => apply(),
}: {
  name: SettingName;
  label: string;
  detail: string;
  /** Runs `apply` when the change may go ahead. */
  beforeChange?: (on: boolean, apply: () => void) => void;
}) {
  const { settings } = useAppServices();
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  const on = settings.isOn(name);
  const labelId = useId();
  const detailId = useId();
  return (
    <Box
      component="label"
      sx={{ minHeight: 72, px: 2, py: 1, display: "flex", alignItems: "center", gap: 2, cursor: "pointer" }}
    >
      <ListItemText
        primary={label}
        secondary={detail}
        slotProps={{ primary: { id: labelId }, secondary: { id: detailId } }}
      />
      <Switch
        edge="end"
        checked={on}
        onChange={(event) => {
          const checked = event.target.checked;
          beforeChange(checked, () => settings.set(name, checked));
        }}
        slotProps={{ input: { "aria-labelledby": labelId, "aria-describedby": detailId } }}
      />
    </Box>
  );
}
