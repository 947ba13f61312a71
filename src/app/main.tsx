import { setPlatform } from "../platform";
import { webPlatform } from "../platform/web";
import { registerMainEntry } from "./register";
import { start } from "./start";
import { MainPage } from "./main_page";
import { TQView } from "./root";
import { KoApp } from "../ko/app";
import { guardZone, reactRoot } from "./entry";

// The one place that puts the root view on screen.
function showRoot(): void {
  reactRoot().render(<TQView child={<MainPage />} />);
}

/** The main entry. */
export function main(): void {
  guardZone();
  setPlatform(webPlatform());
  registerMainEntry();
  void start({
    showRoot,
    loadTheme: () => KoApp.loadTheme(),
    onFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  });
}

if (import.meta.env.MODE !== "test") main();
