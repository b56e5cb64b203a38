import { StarterOffer } from "../starter/starter_offer";

/** The example levels again, at any time: those still in the box are not added twice. */
export function ExamplesSection() {
  return <StarterOffer outlined={false} text="Vuelve a poner los niveles de ejemplo que falten." />;
}
