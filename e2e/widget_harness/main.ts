// Test-only page: ?session=S. Renders widget images here and in a module worker and reports the times.
import { loadForWidget, type Timed } from "./load";
import { timedRenders } from "./render";

const session = new URLSearchParams(location.search).get("session") ?? "";

declare global {
  interface Window {
    widgetReady: Promise<void>;
    renderHere(n: number): Promise<Timed>;
    renderInWorker(n: number): Promise<Timed>;
  }
}

// renderHere does not wait for this load, so a caller awaits widgetReady first.
window.widgetReady = loadForWidget(session);
window.renderHere = timedRenders;
window.renderInWorker = (n) =>
  new Promise((ok, fail) => {
    const w = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<Timed | { error: string }>) => {
      // The worker answers once, with its times or an error, so it can end here.
      w.terminate();
      if ("error" in e.data) fail(new Error(e.data.error));
      else ok(e.data);
    };
    // Catches what the worker's own try cannot, such as a script that fails to load; otherwise the
    // promise would never settle.
    w.onerror = (e) => fail(new Error(e.message));
    w.postMessage({ session, n });
  });
