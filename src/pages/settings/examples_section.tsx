import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { STARTER_PACKS } from "../../game/starter/starter_packs";
import { StarterPackButton } from "../starter/starter_pack_button";

/** Both example packs, at any time: the levels still in the box are not added twice. */
export function ExamplesSection() {
  return (
    <Box sx={{ px: 2, py: 1, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1.5 }}>
      <Typography>Vuelve a poner los niveles de ejemplo que falten, o añade los de «Más palabras».</Typography>
      {STARTER_PACKS.map((pack) => (
        <StarterPackButton
          key={pack.id}
          pack={pack.id}
          label={`Cargar «${pack.title}» (${pack.levels.length} niveles)`}
        />
      ))}
    </Box>
  );
}
