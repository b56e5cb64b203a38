import ToggleOff from "@mui/icons-material/ToggleOff";
import ToggleOn from "@mui/icons-material/ToggleOn";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import type { PackSession } from "../../app/pack_session";

/**
 * In the packs' menu, under "Copia de seguridad": whether the back-up carries the figures of
 * "Progreso". The row is the switch; its drawn toggle is a picture, so no control sits inside another.
 */
export function BackupProgressSwitch({ session }: { session: PackSession }) {
  const on = session.withProgress;
  const Toggle = on ? ToggleOn : ToggleOff;
  return (
    <MenuItem
      role="menuitemcheckbox"
      aria-checked={on}
      onClick={() => session.setWithProgress(!on)}
      sx={{ minHeight: 48, pl: 7, gap: 2 }}
    >
      <ListItemText secondary="Solo en la copia de seguridad">Con el progreso</ListItemText>
      <Toggle aria-hidden color={on ? "primary" : "action"} sx={{ fontSize: 36 }} />
    </MenuItem>
  );
}
