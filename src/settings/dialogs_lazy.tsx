import { lazy, Suspense } from "react";
import { currentShell } from "../base/navigation";
import { maybeShowBackgroundDialog } from "../api/background_status";

// The dialogs others open come in their own chunks: the welcome screen and the main page show without them.
const Sms = lazy(() => import("./sms_confirmation").then((m) => ({ default: m.SmsConfirmation })));

/** The SMS code dialog, loaded on first use; nothing shows until it is there. */
export function SmsConfirmation(props: { doConfirmPhone: boolean; login: string | null }) {
  return (
    <Suspense fallback={null}>
      <Sms {...props} />
    </Suspense>
  );
}

/** The main page's check on login and on every return: the dialog on its own, at most once. */
export function maybeShowBackgroundDialogOnMain(): Promise<void> {
  return maybeShowBackgroundDialog({
    gone: () => !currentShell()?.mainPageShown,
    show: async () => (await import("./background")).showBackgroundDialog(),
  });
}
