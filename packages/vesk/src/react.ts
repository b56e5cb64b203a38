// Vesk's React binding: a box as a listenable value, and hooks that redraw a component after each change of a
// box. React is an optional peer dependency; the engine's other entries never load it.

export { _BoxListenable, BoxX, listenable } from "./react/box_listenable.ts";
export type { Listenable } from "./react/listenable.ts";
export { useBox, useListenable } from "./react/use_box.ts";
