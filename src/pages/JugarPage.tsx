import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect } from "react";
import { useScreenState } from "../app/use_screen_state";
import { PictureTile } from "./components/picture_tile";
import { CenteredText, ScreenScaffold } from "./components/screen_scaffold";
import type { JugarPageState } from "./jugar_page_state";

const TILE_SIZE = 150;

/** The play screen: the current level's four pictures, the guess field and "Verificar". */
export default function JugarPage({ state }: { state: JugarPageState }) {
  useScreenState(state);
  // After every commit, so what waits for a drawn frame runs once it is on screen.
  useEffect(() => state.didDrawFrame());
  const level = state.current;
  return (
    <ScreenScaffold title="Jugar">
      {level === null ? (
        <CenteredText>No hay ítems disponibles</CenteredText>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 2,
            py: 2,
          }}
        >
          <Row>
            {_buildImage(level.image1, "Imagen 1")}
            {_buildImage(level.image2, "Imagen 2")}
          </Row>
          <Row>
            {_buildImage(level.image3, "Imagen 3")}
            {_buildImage(level.image4, "Imagen 4")}
          </Row>
          <Box sx={{ px: 2.5, pt: 1, display: "flex", flexDirection: "column", gap: 2 }}>
            <TextField
              label="Escribe la palabra"
              variant="outlined"
              value={state.guess}
              onChange={(event) => state.setGuess(event.target.value)}
              fullWidth
              autoComplete="off"
              slotProps={{ htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
            />
            <Button variant="contained" size="large" onClick={() => state._checkWord()} sx={{ textTransform: "none" }}>
              Verificar
            </Button>
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>{children}</Box>;
}

function _buildImage(path: string, alt: string) {
  return <PictureTile path={path} size={TILE_SIZE} radius={12} alt={alt} />;
}
