/*
 * Checks the whole Spanish text for none, one and several recovered levels, with and without
 * unreadable ones and a damaged part.
 */
import { expect, it } from "vitest";
import { recoveredLevelsText } from "./recovery_messages";

it.each([
  [0, 0, false, "No se ha podido recuperar ningún nivel."],
  [1, 0, false, "Se ha recuperado 1 nivel."],
  [12, 1, false, "Se han recuperado 12 niveles. 1 nivel guardado no se ha podido leer."],
  [
    12,
    3,
    true,
    "Se han recuperado 12 niveles. 3 niveles guardados no se han podido leer. Se ha saltado una parte dañada del archivo.",
  ],
  [0, 2, false, "No se ha podido recuperar ningún nivel. 2 niveles guardados no se han podido leer."],
  [5, 0, true, "Se han recuperado 5 niveles. Se ha saltado una parte dañada del archivo."],
])("%i recovered, %i unreadable, damaged part %s: %s", (recovered, unreadable, damagedPart, text) => {
  // The name in keptAs is there to complete the argument; no expected text mentions it.
  expect(recoveredLevelsText({ recovered, unreadable, damagedPart, keptAs: "itemsbox.vesk.1" })).toBe(text);
});
