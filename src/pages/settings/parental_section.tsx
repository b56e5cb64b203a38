import Box from "@mui/material/Box";
import { useGrownUpGate } from "../parental/use_grown_up_gate";
import { SettingSwitch } from "./setting_switch";

/** The grown-up's check before the buttons that leave the game or change its levels. */
export function ParentalSection() {
  const gate = useGrownUpGate();
  return (
    <Box>
      {gate.dialog}
      <SettingSwitch
        name="parentalControl"
        label="Control parental"
        detail="«Apoya», «Añadir Niveles» y «Editar Niveles» piden antes una respuesta de un adulto."
        // Turning it off takes the same answer, or a child could turn it off first.
        beforeChange={(on, apply) => (on ? apply() : gate.guard(apply))}
      />
    </Box>
  );
}
