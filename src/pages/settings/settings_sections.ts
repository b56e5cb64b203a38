import type { ComponentType } from "react";
import { AidsSection } from "./aids_section";
import { ExamplesSection } from "./examples_section";
import { LetterTilesSection } from "./letter_tiles_section";
import { ParentalSection } from "./parental_section";
import { ProgressSection } from "./progress_section";
import { SoundSection } from "./sound_section";
import { UnusedPicturesSection } from "./unused_pictures_section";

/** One part of "Ajustes", drawn under its heading. */
export interface SettingsSection {
  readonly id: string;
  readonly title: string;
  readonly Component: ComponentType;
}

/** The parts of "Ajustes", top to bottom: a new part is one more entry here. */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: "aids", title: "Ayudas para jugar", Component: AidsSection },
  { id: "tiles", title: "Jugar sin teclado", Component: LetterTilesSection },
  { id: "sound", title: "Sonido", Component: SoundSection },
  { id: "examples", title: "Niveles de ejemplo", Component: ExamplesSection },
  { id: "parental", title: "Para los adultos", Component: ParentalSection },
  { id: "progress", title: "Progreso", Component: ProgressSection },
  { id: "space", title: "Espacio de las imágenes", Component: UnusedPicturesSection },
];
