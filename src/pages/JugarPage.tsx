import Box from "@mui/material/Box";
import { useEffect } from "react";
import { useAppServices } from "../app/app_services";
import { useScreenState } from "../app/use_screen_state";
import { PictureTile } from "./components/picture_tile";
import { ScreenScaffold } from "./components/screen_scaffold";
import { TileRow } from "./components/tile_row";
import { WordForm } from "./components/word_form";
import type { JugarPageState } from "./jugar_page_state";
import { NoLevels } from "./play/no_levels";

const TILE_SIZE = 150;
/** The longest the next level's pictures wait for an idle moment. */
const IDLE_WAIT_MS = 1000;

// Phone keyboards would otherwise capitalise, correct and underline the guess.
const guessInput = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } as const;

/** The play screen: the current level's four pictures, the guess field and "Verificar". */
export default function JugarPage({ state }: { state: JugarPageState }) {
  useScreenState(state);
  // After every commit, so what waits for a drawn frame runs once it is on screen.
  useEffect(() => state.didDrawFrame());
  const { pictures, navigation } = useAppServices();
  const upcoming = state.upcoming;
  // Read while this level is played, so that a right answer finds the next one's pictures ready;
  // once the page is idle, so that this level's own pictures come first.
  useEffect(() => {
    if (upcoming === null) return;
    const warm = (): void => {
      for (const path of [upcoming.image1, upcoming.image2, upcoming.image3, upcoming.image4]) {
        pictures.warm(path, TILE_SIZE);
      }
    };
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(warm, IDLE_WAIT_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(warm, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, [pictures, upcoming]);
  const level = state.current;
  return (
    <ScreenScaffold title="Jugar">
      {level === null ? (
        <NoLevels
          onLoaded={() => state.current === null && state._loadRandomItem()}
          onAdd={() => navigation.push("add")}
        />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            // "safe": once the keyboard leaves less room than the level needs, its top stays reachable.
            justifyContent: "safe center",
            gap: 2,
            py: 2,
          }}
        >
          <TileRow>
            {_buildImage(level.image1, "Imagen 1")}
            {_buildImage(level.image2, "Imagen 2")}
          </TileRow>
          <TileRow>
            {_buildImage(level.image3, "Imagen 3")}
            {_buildImage(level.image4, "Imagen 4")}
          </TileRow>
          <WordForm
            label="Escribe la palabra"
            value={state.guess}
            onChange={(guess) => state.setGuess(guess)}
            action="Verificar"
            onAction={() => state._checkWord()}
            inputAttributes={guessInput}
          />
        </Box>
      )}
    </ScreenScaffold>
  );
}

function _buildImage(path: string, alt: string) {
  return <PictureTile path={path} size={TILE_SIZE} radius={12} alt={alt} />;
}
