import List from "@mui/material/List";
import { SettingSwitch } from "./setting_switch";

/** The grown-up's check before the buttons that leave the game or change its levels. */
export function ParentalSection() {
  return (
    <List disablePadding>
      <SettingSwitch
        name="parentalControl"
        label="Control parental"
        detail="«Apoya», «Añadir Niveles» y «Editar Niveles» piden antes una respuesta de un adulto."
      />
    </List>
  );
}
