import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { startLevelPacks } from "./app/level_packs";
import { MessageCenter } from "./app/message_center";
import { NavigationStack } from "./app/navigation_stack";
import { PictureCache } from "./app/picture_cache";
import { closeProgressBox, openProgressBox, startProgress } from "./app/progress_box";
import { closeRecordingsBox, openRecordingsBox, recordingsBox } from "./app/recordings_box";
import { heldPictures, isScreenName, routeBuilder } from "./app/routes";
import { playThrough } from "./app/screens/form_recording";
import { closeSettingsBox, openSettingsBox, settingsBox } from "./app/settings_box";
import { closeItemsBox, reopenItemsBox, startEngine } from "./app/start_up";
import { type RunningApp, TabController } from "./app/tab_controller";
import { logUnhandledErrors } from "./app/unhandled_errors";
import { WordVoice } from "./app/word_voice";
import { EXTRA_LETTERS } from "./game/aids/tiles/tile_bank";
import { systemRandomInt } from "./game/level_choice";
import { PictureStore } from "./game/picture_store";
import { GameSettings } from "./game/settings/game_settings";
import { UnusedPictures } from "./game/unused_pictures/unused_pictures";
import { LevelRecordings } from "./game/voice/level_recordings";
import { itemsBox } from "./models/items_box";
import { MireloTab } from "./pages/mirelo_tab";
import { preloadScreensOnFirstInput } from "./pages/route_view";
import { LOCK_WAIT_TEXT } from "./pages/starting_screen";
import { playSound } from "./platform/audio_playback";
import { OpfsDocumentsDirectory } from "./platform/browser/opfs_documents_directory";
import { opfsDocumentNames, opfsRenditionRemover } from "./platform/browser/opfs_picture_files";
import { requestPersistentStorage } from "./platform/browser/persistent_storage";
import type { DocumentsDirectory } from "./platform/documents_directory";
import { pickImageFromGallery } from "./platform/photo_picker";
import type { SoundPlayer } from "./platform/sound/game_sound";
import { WebAudioSounds } from "./platform/sound/web_audio_sounds";
import { hasSpanishVoice } from "./platform/spanish_voices";
import { speakSpanish } from "./platform/speech";
import { launchInNewWindow } from "./platform/url_launcher";
import { recordFromMicrophone } from "./platform/voice_recorder";

function main(): void {
  logUnhandledErrors();
  // 1. The UI toolkit. Until its first drawing, index.html's splash stays on the screen.
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  const root = createRoot(container);

  // From the start, so that it sees the player's first tap, after which sound may play.
  const sounds = new WebAudioSounds();
  const documents = new OpfsDocumentsDirectory(new OpfsFileSystem(undefined, () => controller.reportLockWait()));
  let engineStarted = false;
  const controller: TabController = new TabController({
    // 2 to 5. The engine, the documents directory, the level adapter and the box of levels.
    async openBox() {
      if (engineStarted) {
        await reopenItemsBox();
        await openSettingsBox();
        await openVoiceRecordings(documents);
        await openProgressBox();
        return;
      }
      const started = performance.now();
      await startEngine(documents);
      // The player's settings live apart, so that a damaged settings file never touches the levels.
      await openSettingsBox();
      await openVoiceRecordings(documents);
      await openProgressBox();
      engineStarted = true;
      // For the benchmark: how much of start-up the engine took.
      performance.measure("mirelo:engine-start", { start: started });
    },
    closeBox: () =>
      Promise.all([closeItemsBox(), closeSettingsBox(), closeRecordingsBox(), closeProgressBox()]).then(
        () => undefined,
      ),
    // 6. The shell with the home screen.
    startApp: () => startApp(documents, sounds),
    drawNow: (change) => flushSync(change),
  });

  let drawn = false;
  controller.state.subscribe(() => {
    if (drawn) return;
    const phase = controller.state.phase;
    if (phase.kind === "starting") {
      if (phase.lockWait) showSplashLockWait();
      return;
    }
    drawn = true;
    root.render(
      <StrictMode>
        <MireloTab controller={controller} />
      </StrictMode>,
    );
    preloadScreensOnFirstInput(window);
  });
  void controller.start();
}

/** The app over the open box; a fresh one after each hand-over back to this tab. */
function startApp(documents: DocumentsDirectory, sounds: SoundPlayer): RunningApp {
  const messages = new MessageCenter();
  const settings = new GameSettings(settingsBox);
  const recordings = new LevelRecordings(recordingsBox, documents);
  const voice = new WordVoice({
    box: itemsBox,
    recordings,
    fileSystem: documents.fileSystem,
    messages,
    play: playSound,
    hasSpanishVoice,
    speak: speakSpanish,
  });
  const progress = startProgress();
  let persistenceAsked = false;
  const navigation = new NavigationStack(
    routeBuilder({
      box: itemsBox,
      messages,
      randomInt: systemRandomInt,
      pictures: new PictureStore(documents),
      pickImage: pickImageFromGallery,
      aids: {
        isOn: (aid) => settings.isOn(aid),
        extraLetters: () => settings.choice("extraLetters", EXTRA_LETTERS) ?? "few",
        speak: (word, level) => (level === undefined ? speakSpanish(word) : void voice.say(level)),
        play: (sound) => sounds.play(sound),
      },
      recording: { record: recordFromMicrophone, documents, recordings, messages, play: playThrough(voice) },
      progress: progress.book,
      onSaved: () => {
        if (persistenceAsked) return;
        persistenceAsked = true;
        void requestPersistentStorage();
      },
    }),
    isScreenName,
  );
  const pictures = new PictureCache(documents.fileSystem);
  const unsubscribe = navigation.subscribe(() => {
    // A message belongs to the screen that showed it; and each screen decides afresh whether its pictures can be read.
    messages.clear();
    pictures.dropUnused();
  });
  navigation.start();
  return {
    services: {
      navigation,
      messages,
      pictures,
      launchUrl: launchInNewWindow,
      packs: startLevelPacks(documents, messages, navigation, recordings, progress.book),
      settings,
      voice,
      recordings,
      progress: progress.book,
      unusedPictures: new UnusedPictures({
        documents,
        box: itemsBox,
        names: opfsDocumentNames(),
        removeRenditions: opfsRenditionRemover(),
        held: () => heldPictures(navigation.stack),
        recordings,
      }),
    },
    stop() {
      // A back or forward move would otherwise open a screen, and the play screen writes as it opens.
      navigation.stop();
      progress.stop();
      unsubscribe();
      messages.clear();
    },
  };
}

/**
 * The box that ties levels to their recordings, opened after the box of levels: a recording
 * whose level is gone (a deletion cut short between the two files) is let go before any
 * screen can add a level under that key again.
 */
async function openVoiceRecordings(documents: DocumentsDirectory): Promise<void> {
  await openRecordingsBox();
  try {
    await new LevelRecordings(recordingsBox, documents).forgetAbsent(itemsBox());
  } catch (error) {
    console.error(`Letting go of the recordings of deleted levels failed: ${String(error)}`);
  }
}

function showSplashLockWait(): void {
  const status = document.getElementById("splash-status");
  if (status !== null) status.textContent = LOCK_WAIT_TEXT;
}

main();
