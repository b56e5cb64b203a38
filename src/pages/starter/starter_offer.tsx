/*
 * Watches whether the box of levels is empty, and separately draws the card that offers the first
 * example pack. The card does not check for emptiness itself: that is left to whoever uses the
 * hook.
 */
import type { Box } from "@mirelo/vesk";
import { useBox } from "@mirelo/vesk/react";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { FIRST_PACK } from "../../game/starter/starter_packs";
import type { ItemModel } from "../../models/item_model";
import { itemsBox } from "../../models/items_box";
import { StarterPackButton } from "./starter_pack_button";

export const LOAD_EXAMPLES_TEXT = "Cargar niveles de ejemplo";

/**
 * Defined outside the hook so that useBox gets the same function at every render.
 */
const isEmpty = (box: Box<ItemModel>): boolean => box.isEmpty;

/** Whether the box of levels is empty, redrawn as it changes. */
export function useNoLevels(): boolean {
  // Passing itemsBox uncalled makes React run it for the initial state only, so later renders keep
  // the same box.
  const [levels] = useState(itemsBox);
  return useBox(levels, isEmpty);
}

/** The invitation to a new family: the easy example pack, "Primeras palabras". */
export function StarterOffer() {
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Niveles de ejemplo"
      sx={{ p: 2, maxWidth: 320, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
    >
      <Typography align="center">¿Es tu primera vez? Empieza con palabras fáciles, en niveles ya hechos.</Typography>
      <StarterPackButton pack={FIRST_PACK.id} label={LOAD_EXAMPLES_TEXT} />
    </Paper>
  );
}
