/*
 * Shows the background-work dialog on an in-memory platform, whose battery and exact-alarm answers
 * both follow the `good` parameter of the address.
 */
import { useEffect, type ComponentType } from "react";
import { setPlatform } from "../../src/platform";
import { memoryPlatform } from "../../src/platform/memory";
import { initPrefs } from "../../src/base/prefs";
import { registerInstalledWidgets } from "../../src/api/registry";
import { showBackgroundDialog } from "../../src/settings/background";

// The background-work dialog over a phone whose answers come from the address: ?good=1 everything allowed.
function BackgroundScene() {
  useEffect(() => {
    const good = new URLSearchParams(location.search).get("good") === "1";
    const p = memoryPlatform();
    Object.assign(p.background, { version: 34, battery: good, exactAlarms: good });
    setPlatform(p);
    registerInstalledWidgets(async () => [1]);
    // The platform and the widget stub are in place before this line, and the dialog waits for the
    // preferences to load.
    void initPrefs().then(() => showBackgroundDialog());
  }, []);
  return <div />;
}

export const backgroundScenes: Record<string, ComponentType> = { background: BackgroundScene };
