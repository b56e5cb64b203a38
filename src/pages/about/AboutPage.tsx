/*
 * Draws a fixed page of text: the game's name and version, its privacy statement and the credits
 * for the example pictures. It holds no state; the only outside value is the version, which Vite
 * fills in at build time, so a new number needs a new build.
 */
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { ScreenScaffold } from "../components/screen_scaffold";

const TWEMOJI_URL = "https://github.com/jdecked/twemoji";
/**
 * CC BY asks for credit and a link to the licence, so this link and the credit text stay as long
 * as the example pictures do.
 */
const LICENCE_URL = "https://creativecommons.org/licenses/by/4.0/deed.es";

/** "Acerca de": what the game is and whose work it carries. */
export default function AboutPage() {
  // The privacy paragraph makes promises about the whole game: a feature that stores or sends
  // anything more has to change this text too.
  return (
    <ScreenScaffold title="Acerca de">
      <Box sx={{ p: 3, width: "100%", maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 700 }}>
          Mirelo
        </Typography>
        <Typography color="text.secondary">{`Versión ${import.meta.env.VITE_APP_VERSION}`}</Typography>
        <Typography>
          Cuatro imágenes, una palabra. Crea tus propios niveles con las fotos de tu galería y juega sin conexión.
        </Typography>
        <Typography component="h2" variant="h6" sx={{ mt: 1 }}>
          Privacidad
        </Typography>
        <Typography>
          Mirelo guarda los niveles, sus fotos, las veces que se ha jugado cada uno y los ajustes solo en este
          dispositivo, en el almacenamiento del navegador. No hay cuentas ni publicidad, y nada sale del dispositivo
          salvo cuando compartes un paquete de niveles o una copia de seguridad. Con «Decir la palabra», algunos
          navegadores usan una voz en línea, que recibe la palabra que dice.
        </Typography>
        <Typography component="h2" variant="h6" sx={{ mt: 1 }}>
          Créditos
        </Typography>
        <Typography>
          Las imágenes de los niveles de ejemplo son de Twemoji, © Twitter, Inc. y otros colaboradores, con licencia CC
          BY 4.0.
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <AboutLink href={TWEMOJI_URL}>Twemoji</AboutLink>
          <AboutLink href={LICENCE_URL}>Licencia CC BY 4.0</AboutLink>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Opens in a new tab, so the game stays where it was; noopener and noreferrer keep the opened page
 * from getting a handle on this window or its address. The minimum height of 48 gives a finger
 * enough room, and flex-start keeps the tappable area as wide as the text instead of the whole
 * column.
 */
function AboutLink({ href, children }: { href: string; children: string }) {
  return (
    <Link
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      sx={{ minHeight: 48, display: "inline-flex", alignItems: "center", alignSelf: "flex-start" }}
    >
      {children}
    </Link>
  );
}
