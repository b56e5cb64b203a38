import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import type { PackSession } from "../../app/pack_session";

/** In the packs' menu, under "Copia de seguridad": whether the back-up carries the figures of "Progreso". */
export function BackupProgressSwitch({ session }: { session: PackSession }) {
  const on = session.withProgress;
  return (
    <MenuItem
      role="menuitemcheckbox"
      aria-checked={on}
      onClick={() => session.setWithProgress(!on)}
      sx={{ minHeight: 48, pl: 7 }}
    >
      <ListItemText secondary="Solo en la copia de seguridad">Con el progreso</ListItemText>
      <Switch edge="end" checked={on} tabIndex={-1} slotProps={{ input: { "aria-hidden": true } }} />
    </MenuItem>
  );
}
