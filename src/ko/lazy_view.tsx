import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { KoLoading } from "./views";

/**
 * A view whose code comes in a chunk of its own, loaded at its first show; meanwhile `fallback` shows (the
 * loading sign unless given). Not a lazy component under Suspense: React holds content back for up to 300 ms
 * after a loading sign was shown, longer than a chunk takes to come.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <KoLoading visible />,
): ComponentType<P> & { preload(): void } {
  let loaded: ComponentType<P> | undefined;
  const get = () => load().then((v) => (loaded = v));
  function LazyView(props: P) {
    const [View, setView] = useState(() => loaded);
    const [failed, setFailed] = useState<{ error: unknown }>();
    useEffect(() => {
      if (!View)
        get().then(
          (v) => setView(() => v),
          (error: unknown) => setFailed({ error }),
        );
    }, [View]);
    // A chunk that does not load fails the view as a lazy component's would, for the error boundary.
    if (failed) throw failed.error;
    return View ? <View {...props} /> : fallback;
  }
  // Loads the chunk ahead, so that a show after it draws the view at once; one that does not come now is
  // asked for again at the show.
  LazyView.preload = () => void get().catch(() => {});
  return LazyView;
}
