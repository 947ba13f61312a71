import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";

// The profile and the update offer come in their own chunks: the main page and the login view show without them.
const ProfileDialog = lazy(() => import("./profile").then((m) => ({ default: m.Profile })));
const Update = lazy(() => import("./version_update").then((m) => ({ default: m.VersionUpdate })));

/** Opens the signed-in user's profile as a dialog; resolves when it closes (true after a save). */
export async function openProfile(): Promise<true | undefined> {
  // The kit's dialogs come in their own chunk too.
  const { showModal } = await import("../ko/modal");
  return showModal<true>(
    <Suspense fallback={<KoLoading visible />}>
      <ProfileDialog />
    </Suspense>,
  );
}

/** The update offer, loaded on first use. */
export function LazyVersionUpdate() {
  return (
    <Suspense fallback={null}>
      <Update />
    </Suspense>
  );
}
