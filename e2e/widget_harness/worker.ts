// A module worker that renders widget images on its own, sharing only IndexedDB and the server with the page.
import { loadForWidget } from "./load";
import { timedRenders } from "./render";

self.onmessage = async (e: MessageEvent<{ session: string; n: number }>) => {
  try {
    await loadForWidget(e.data.session);
    self.postMessage(await timedRenders(e.data.n));
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};
