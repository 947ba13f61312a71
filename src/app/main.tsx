import { createRoot, type Root } from "react-dom/client";
import { setPlatform } from "../platform";
import { webPlatform } from "../platform/web";
import { errorText, logMsg } from "../base/prefs";
import { configureInit } from "../api/init";
import { registerMainEntry } from "./register";
import { start } from "./start";
import { MainPage } from "./main_page";
import { TQView } from "./root";
import { KoApp } from "../ko/app";
import { KoAppView } from "../ko/app_view";

let root: Root | null = null;

function reactRoot(): Root {
  root ??= createRoot(document.getElementById("root")!, {
    onUncaughtError: (e) => logMsg("UI error: " + errorText(e)),
    onCaughtError: (e) => logMsg("UI error: " + errorText(e)),
    onRecoverableError: (e) => logMsg("UI error: " + errorText(e)),
  });
  return root;
}

// The one place that puts the root view on screen.
function showRoot(): void {
  reactRoot().render(<TQView child={<MainPage />} />);
}

// Errors that escape every handler are only logged; the app goes on.
function guardZone(): void {
  window.addEventListener("error", (ev) => {
    logMsg("Uncaught error: " + errorText(ev.error ?? ev.message));
    ev.preventDefault();
  });
  window.addEventListener("unhandledrejection", (ev) => {
    logMsg("Uncaught error: " + errorText(ev.reason));
    ev.preventDefault();
  });
}

// The background contexts: each is its own module worker entry of the build.
const workers = {
  service: () =>
    new Worker(new URL("../bg/foreground.ts", import.meta.url), { type: "module", name: "fs-1" }),
  alarm: () => new Worker(new URL("../bg/alarm.ts", import.meta.url), { type: "module", name: "AM-1" }),
  task: () => new Worker(new URL("../bg/task.ts", import.meta.url), { type: "module", name: "WM-15" }),
};

function installPlatform(): void {
  setPlatform(webPlatform({ workers }));
  registerMainEntry();
}

// The service worker keeps the built app for starts without a network and shows the notifications.
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(import.meta.env.BASE_URL + "sw.js", { scope: import.meta.env.BASE_URL })
    .catch((e) => logMsg("service worker registration failed: " + errorText(e)));
}

/** The main entry. */
export function main(): void {
  guardZone();
  installPlatform();
  registerServiceWorker();
  void start({
    showRoot,
    loadTheme: () => KoApp.loadTheme(),
    onFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  });
}

/** The entry that the launcher starts to configure a home-screen widget. */
export async function configureMain(): Promise<void> {
  guardZone();
  installPlatform();
  // The launcher's widget bridge comes with the widget settings; until then no id is known.
  const widgetId = await configureInit(async () => null);
  reactRoot().render(<KoAppView child={<div>Настройка виджета {widgetId}</div>} />);
}

if (import.meta.env.MODE !== "test") main();
