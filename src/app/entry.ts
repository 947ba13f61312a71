// What every page entry of the app does first: one React root and a zone whose escaped errors are logged.
import { createRoot, type Root } from "react-dom/client";
import { errorText, logMsg } from "../base/log";

let root: Root | null = null;

export function reactRoot(): Root {
  root ??= createRoot(document.getElementById("root")!, {
    onUncaughtError: (e) => logMsg("UI error: " + errorText(e)),
    onCaughtError: (e) => logMsg("UI error: " + errorText(e)),
    onRecoverableError: (e) => logMsg("UI error: " + errorText(e)),
  });
  return root;
}

// Errors that escape every handler are only logged; the app goes on.
export function guardZone(): void {
  window.addEventListener("error", (ev) => {
    logMsg("Uncaught error: " + errorText(ev.error ?? ev.message));
    ev.preventDefault();
  });
  window.addEventListener("unhandledrejection", (ev) => {
    logMsg("Uncaught error: " + errorText(ev.reason));
    ev.preventDefault();
  });
}
