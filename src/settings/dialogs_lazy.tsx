import { lazyView } from "../ko/lazy_view";
import { currentShell } from "../base/navigation";
import { maybeShowBackgroundDialog } from "../api/background_status";

// The dialogs others open come in their own chunks: the welcome screen and the main page show without them.
const Sms = lazyView(() => import("./sms_confirmation").then((m) => m.SmsConfirmation), null);

/** The SMS code dialog, loaded on first use; nothing shows until it is there. */
export function SmsConfirmation(props: { doConfirmPhone: boolean; login: string | null }) {
  return <Sms {...props} />;
}

/** The main page's check on login and on every return: the dialog on its own, at most once. */
export function maybeShowBackgroundDialogOnMain(): Promise<void> {
  return maybeShowBackgroundDialog({
    gone: () => !currentShell()?.mainPageShown,
    show: async () => (await import("./background")).showBackgroundDialog(),
  });
}
