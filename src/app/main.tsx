import { setPlatform } from "../platform";
import { webPlatform } from "../platform/web";
import { errorText, logMsg } from "../base/log";
import { registerMainEntry } from "./register";
import { start } from "./start";
import { MainPage } from "./main_page";
import type { MainPageHooks } from "./main_page_state";
import { TQView } from "./root";
import { AppShell } from "./shell";
import { KoApp } from "../ko/app";
import { guardZone, reactRoot } from "./entry";
import { startsSignedOut } from "./login_access";
import { loadFormsAhead, preloadLoginForms } from "./login";
import { sessionScope } from "../base/session";

// The one place that puts the root view on screen. A start without a session may show a sign-in form: its
// chunk is in before the first frame.
function showRoot(hooks: MainPageHooks): void {
  const shell = new AppShell();
  const show = () =>
    reactRoot().render(<TQView shell={shell} child={<MainPage shell={shell} hooks={hooks} />} />);
  if (startsSignedOut()) void preloadLoginForms().then(show, show);
  else show();
}

// The background contexts: workers of one module entry of the build, each running the context its name asks for.
const workers = {
  service: () => new Worker(new URL("../bg/workers.ts", import.meta.url), { type: "module", name: "fs-1" }),
  alarm: () => new Worker(new URL("../bg/workers.ts", import.meta.url), { type: "module", name: "AM-1" }),
  task: () => new Worker(new URL("../bg/workers.ts", import.meta.url), { type: "module", name: "WM-15" }),
};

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
  setPlatform(webPlatform({ workers }));
  const hooks = registerMainEntry();
  registerServiceWorker();
  // A session end shows the sign-in form: its chunk loads while the account is forgotten.
  sessionScope.onEnded(loadFormsAhead);
  void start({
    showRoot: () => showRoot(hooks),
    loadTheme: () => KoApp.loadTheme(),
    onFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  });
}

if (import.meta.env.MODE !== "test") main();
