import Lightbulb from "@mui/icons-material/LightbulbOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { type MouseEvent, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { useAppServices } from "../app/app_services";
import type { JugarPageState } from "../app/screens/jugar_page_state";
import { useScreenState } from "../app/use_screen_state";
import { warmSpanishVoices } from "../platform/speech";
import { LevelLayout } from "./components/level_layout";
import { PictureGrid, useTilePixels } from "./components/picture_grid";
import { PictureTile } from "./components/picture_tile";
import { ScreenScaffold } from "./components/screen_scaffold";
import { SHORT_SCREEN } from "./components/screen_sizes";
import { useKeptInView } from "./components/use_kept_in_view";
import { WordForm } from "./components/word_form";
import { Celebration } from "./play/celebration";
import { LetterCount } from "./play/letter_count";
import { inCapitals, LetterTiles } from "./play/letter_tiles";
import { NoLevels } from "./play/no_levels";
import { PictureZoom } from "./play/picture_zoom";
import { RoundEnd } from "./play/round_end";
import { RoundProgress } from "./play/round_progress";
import { SkipButton } from "./play/skip_button";
import { SpeakerButton } from "./play/speaker_button";
import { useZoom } from "./play/use_zoom";
import { WrongShake } from "./play/wrong_shake";

/** The longest the next level's pictures wait for an idle moment. */
const IDLE_WAIT_MS = 1000;

// Phone keyboards would otherwise capitalise, correct and underline the guess.
const guessInput = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } as const;
// Shown in capitals only: what is checked is what was typed or tapped, and case never mattered.
const capitalsInput = { ...guessInput, style: { textTransform: "uppercase" } } as const;

/**
 * A tap on a button under the field leaves the focus in the field, so that the phone's keyboard
 * stays up: the focus moves on the press, which is what is held back here.
 */
function keepFieldFocus(event: MouseEvent<HTMLElement>): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest("button") && document.activeElement instanceof HTMLInputElement) event.preventDefault();
}

/** The play screen: the current level's four pictures, the guess field and "Verificar". */
export default function JugarPage({ state }: { state: JugarPageState }) {
  useScreenState(state);
  // After every commit, so what waits for a drawn frame runs once it is on screen.
  useEffect(() => state.didDrawFrame());
  const { pictures, navigation, settings } = useAppServices();
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  const speaks = settings.isOn("speakWord");
  useEffect(() => {
    if (speaks) warmSpanishVoices();
  }, [speaks]);
  const tilePixels = useTilePixels();
  const upcoming = state.upcoming;
  // Read while this level is played, so that a right answer finds the next one's pictures ready;
  // once the page is idle, so that this level's own pictures come first.
  useEffect(() => {
    if (upcoming === null) return;
    const warm = (): void => {
      for (const path of [upcoming.image1, upcoming.image2, upcoming.image3, upcoming.image4]) {
        pictures.warm(path, tilePixels);
      }
    };
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(warm, IDLE_WAIT_MS);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(warm, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, [pictures, upcoming, tilePixels]);
  const zoom = useZoom();
  const controls = useRef<HTMLDivElement>(null);
  useKeptInView(controls);
  const solved = state.solved;
  const solvedId = solved?.id;
  const endCelebration = useCallback(() => {
    if (solvedId !== undefined) state.endCelebration(solvedId);
  }, [state, solvedId]);
  const chooseFirstLevel = useCallback(() => {
    if (state.current === null) state._loadRandomItem();
  }, [state]);
  const level = state.current;
  const tilesOn = settings.isOn("letterTiles");
  // An option of the tiles: without them the field and the celebration stay as typed and spelt.
  const capitals = tilesOn && settings.isOn("capitals");
  const round = state.round;
  const tile = (path: string, alt: string) => (
    <ButtonBase
      aria-label={`${alt}: ver en grande`}
      onClick={() => zoom.open({ path, alt })}
      sx={{ borderRadius: "12px", width: "var(--tile)", height: "var(--tile)" }}
    >
      {_buildImage(path, alt, tilePixels)}
    </ButtonBase>
  );
  return (
    <ScreenScaffold title="Jugar">
      {state.roundEnd !== null ? (
        <RoundEnd
          summary={state.roundEnd}
          onPlayAgain={() => state.playAgain()}
          onAdd={() => navigation.push("add")}
          onHome={() => navigation.back()}
        />
      ) : level === null ? (
        <NoLevels onLevels={chooseFirstLevel} onAdd={() => navigation.push("add")} />
      ) : (
        <LevelLayout
          header={round !== null ? <RoundProgress round={round} /> : undefined}
          pictures={
            <PictureGrid>
              {tile(level.image1, "Imagen 1")}
              {tile(level.image2, "Imagen 2")}
              {tile(level.image3, "Imagen 3")}
              {tile(level.image4, "Imagen 4")}
            </PictureGrid>
          }
          controlsRef={controls}
          onControlsMouseDown={keepFieldFocus}
          aids={
            <>
              {tilesOn && (
                <LetterTiles
                  board={state.tiles.board(level, state.guess)}
                  bank={state.tiles.bank(level)}
                  capitals={capitals}
                  syllables={settings.isOn("syllables")}
                  marked={state.markedBlanks()}
                  onTile={(id) => state.placeTile(id)}
                  onBlank={(index) => state.returnBlank(index)}
                  onClear={() => state.setGuess("")}
                />
              )}
              {settings.isOn("letterCount") && !tilesOn && <LetterCount word={level.word} guess={state.guess} />}
              <Box
                data-play-buttons
                sx={{
                  px: 2.5,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "flex-end",
                  gap: 1,
                  "&:empty": { display: "none" },
                  [`@media ${SHORT_SCREEN}`]: { px: 0 },
                }}
              >
                <SpeakerButton level={level} />
                {round !== null && <SkipButton enabled={state.canSkip} onSkip={() => state.skip()} />}
                {settings.isOn("hint") && (
                  <Button
                    variant="outlined"
                    startIcon={<Lightbulb />}
                    onClick={() => state.hint()}
                    disabled={!state.canHint}
                    sx={{ minHeight: 48, textTransform: "none" }}
                  >
                    Pista
                  </Button>
                )}
              </Box>
            </>
          }
          form={
            <WrongShake tryId={state.wrongTry?.id ?? null}>
              <WordForm
                label="Escribe la palabra"
                value={state.guess}
                onChange={(guess) => state.setGuess(guess)}
                action="Verificar"
                onAction={() => state._checkWord()}
                inputAttributes={capitals ? capitalsInput : guessInput}
              />
            </WrongShake>
          }
        />
      )}
      {solved !== null && (
        <Celebration key={solved.id} word={capitals ? inCapitals(solved.word) : solved.word} onEnd={endCelebration} />
      )}
      {zoom.zoomed !== null && <PictureZoom zoomed={zoom.zoomed} onClose={zoom.close} />}
    </ScreenScaffold>
  );
}

function _buildImage(path: string, alt: string, size: number) {
  return <PictureTile path={path} size={size} radius={12} alt={alt} fill />;
}
