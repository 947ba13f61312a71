import { lazyView } from "../ko/lazy_view";

// The profile and the update offer come in their own chunks: the main page and the login view show without them.
const ProfileDialog = lazyView(() => import("./profile").then((m) => m.Profile));
const Update = lazyView(() => import("./version_update").then((m) => m.VersionUpdate), null);

/** Opens the signed-in user's profile as a dialog; resolves when it closes (true after a save). */
export async function openProfile(): Promise<true | undefined> {
  // The kit's dialogs come in their own chunk too.
  const { showModal } = await import("../ko/modal");
  return showModal<true>(<ProfileDialog />);
}

/** The update offer, loaded on first use. */
export function LazyVersionUpdate() {
  return <Update />;
}
