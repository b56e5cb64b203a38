import { lazy, type ReactNode, Suspense, useState, useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";

// Its dialog and text field load when first asked for, not with the home screen.
const GrownUpDialog = lazy(() => import("./grown_up_dialog"));

/**
 * Puts the grown-up's question before an action while parental control is on; at once otherwise.
 * Draw `dialog` somewhere in the screen.
 */
export function useGrownUpGate(): { guard(action: () => void): void; dialog: ReactNode } {
  const { settings } = useAppServices();
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  const [pending, setPending] = useState<(() => void) | null>(null);
  const guard = (action: () => void) => {
    if (settings.isOn("parentalControl")) setPending(() => action);
    else action();
  };
  const dialog =
    pending === null ? null : (
      <Suspense fallback={null}>
        <GrownUpDialog
          onPassed={() => {
            setPending(null);
            pending();
          }}
          onCancel={() => setPending(null)}
        />
      </Suspense>
    );
  return { guard, dialog };
}
