import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { itemsBox } from "./app/items_box";
import { startLevelPacks } from "./app/level_packs";
import { MessageCenter } from "./app/message_center";
import { NavigationStack } from "./app/navigation_stack";
import { PictureCache } from "./app/picture_cache";
import { isScreenName, routeBuilder } from "./app/routes";
import { startEngine } from "./app/start_up";
import { describeError, logUnhandledErrors } from "./app/unhandled_errors";
import { systemRandomInt } from "./game/level_choice";
import { PictureStore } from "./game/picture_store";
import { MyApp } from "./pages/HomePage";
import { preloadScreens } from "./pages/route_view";
import { StartupErrorReport } from "./pages/startup_error_report";
import { pickImageFromGallery } from "./platform/photo_picker";
import { launchInNewWindow } from "./platform/url_launcher";
import { OpfsDocumentsDirectory, OpfsFileSystem, requestPersistentStorage } from "./vesk/browser";

async function main(): Promise<void> {
  logUnhandledErrors();
  // 1. The UI toolkit.
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  const root = createRoot(container);

  // 2 to 5. The engine, the documents directory, the level adapter and the box of levels.
  let documents: OpfsDocumentsDirectory;
  try {
    const started = performance.now();
    documents = new OpfsDocumentsDirectory(new OpfsFileSystem());
    await startEngine(documents);
    // For the benchmark: how much of start-up the engine took.
    performance.measure("mirelo:engine-start", { start: started });
  } catch (error) {
    console.error(`Start-up failed: ${describeError(error)}`);
    root.render(<StartupErrorReport error={error} />);
    return;
  }

  // 6. The shell with the home screen.
  const messages = new MessageCenter();
  let persistenceAsked = false;
  const navigation = new NavigationStack(
    routeBuilder({
      box: itemsBox,
      messages,
      randomInt: systemRandomInt,
      pictures: new PictureStore(documents),
      pickImage: pickImageFromGallery,
      onSaved: () => {
        if (persistenceAsked) return;
        persistenceAsked = true;
        void requestPersistentStorage();
      },
    }),
    isScreenName,
  );
  const pictures = new PictureCache(documents.fileSystem);
  navigation.subscribe(() => {
    // A message belongs to the screen that showed it; and each screen decides afresh whether its pictures can be read.
    messages.clear();
    pictures.dropUnused();
  });
  navigation.start();
  root.render(
    <StrictMode>
      <MyApp
        services={{
          navigation,
          messages,
          pictures,
          launchUrl: launchInNewWindow,
          packs: startLevelPacks(documents, messages),
        }}
      />
    </StrictMode>,
  );
  // Fetch the screens while the player looks at the home screen, so the first tap shows one at once.
  requestIdleCallbackOrTimeout(() => void preloadScreens());
}

function requestIdleCallbackOrTimeout(action: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(action, { timeout: 2000 });
  else setTimeout(action, 500);
}

void main();
