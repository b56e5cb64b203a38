import { OpfsFileSystem } from "@mirelo/vesk/browser";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { startLevelPacks } from "./app/level_packs";
import { MessageCenter } from "./app/message_center";
import { NavigationStack } from "./app/navigation_stack";
import { PictureCache } from "./app/picture_cache";
import { closeProgressBox, openProgressBox, startProgress } from "./app/progress_box";
import { heldPictures, isScreenName, routeBuilder } from "./app/routes";
import { closeSettingsBox, openSettingsBox, settingsBox } from "./app/settings_box";
import { closeItemsBox, reopenItemsBox, startEngine } from "./app/start_up";
import { type RunningApp, TabController } from "./app/tab_controller";
import { logUnhandledErrors } from "./app/unhandled_errors";
import { systemRandomInt } from "./game/level_choice";
import { PictureStore } from "./game/picture_store";
import { GameSettings } from "./game/settings/game_settings";
import { UnusedPictures } from "./game/unused_pictures/unused_pictures";
import { itemsBox } from "./models/items_box";
import { MireloTab } from "./pages/mirelo_tab";
import { preloadScreensOnFirstInput } from "./pages/route_view";
import { LOCK_WAIT_TEXT } from "./pages/starting_screen";
import { OpfsDocumentsDirectory } from "./platform/browser/opfs_documents_directory";
import { opfsDocumentNames, opfsRenditionRemover } from "./platform/browser/opfs_picture_files";
import { requestPersistentStorage } from "./platform/browser/persistent_storage";
import type { DocumentsDirectory } from "./platform/documents_directory";
import { pickImageFromGallery } from "./platform/photo_picker";
import { speakSpanish } from "./platform/speech";
import { launchInNewWindow } from "./platform/url_launcher";

function main(): void {
  logUnhandledErrors();
  // 1. The UI toolkit. Until its first drawing, index.html's splash stays on the screen.
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  const root = createRoot(container);

  const documents = new OpfsDocumentsDirectory(new OpfsFileSystem(undefined, () => controller.reportLockWait()));
  let engineStarted = false;
  const controller: TabController = new TabController({
    // 2 to 5. The engine, the documents directory, the level adapter and the box of levels.
    async openBox() {
      if (engineStarted) {
        await reopenItemsBox();
        await openSettingsBox();
        await openProgressBox();
        return;
      }
      const started = performance.now();
      await startEngine(documents);
      // The player's settings live apart, so that a damaged settings file never touches the levels.
      await openSettingsBox();
      await openProgressBox();
      engineStarted = true;
      // For the benchmark: how much of start-up the engine took.
      performance.measure("mirelo:engine-start", { start: started });
    },
    closeBox: () => Promise.all([closeItemsBox(), closeSettingsBox(), closeProgressBox()]).then(() => undefined),
    // 6. The shell with the home screen.
    startApp: () => startApp(documents),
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
function startApp(documents: DocumentsDirectory): RunningApp {
  const messages = new MessageCenter();
  const settings = new GameSettings(settingsBox);
  const progress = startProgress();
  let persistenceAsked = false;
  const navigation = new NavigationStack(
    routeBuilder({
      box: itemsBox,
      messages,
      randomInt: systemRandomInt,
      pictures: new PictureStore(documents),
      pickImage: pickImageFromGallery,
      aids: { isOn: (aid) => settings.isOn(aid), speak: speakSpanish },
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
      packs: startLevelPacks(documents, messages, navigation, progress.book),
      settings,
      progress: progress.book,
      unusedPictures: new UnusedPictures({
        documents,
        box: itemsBox,
        names: opfsDocumentNames(),
        removeRenditions: opfsRenditionRemover(),
        held: () => heldPictures(navigation.stack),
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

function showSplashLockWait(): void {
  const status = document.getElementById("splash-status");
  if (status !== null) status.textContent = LOCK_WAIT_TEXT;
}

main();
