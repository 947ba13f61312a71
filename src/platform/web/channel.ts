import type { Channel, Channels } from "../channel";

/** `BroadcastChannel`: every tab and worker of the origin; where it is missing, a channel that reaches nobody. */
export const webChannels: Channels = {
  open(name: string): Channel {
    if (typeof BroadcastChannel !== "function") {
      return { post: () => {}, listen: () => () => {}, close: () => {} };
    }
    const bc = new BroadcastChannel(name);
    return {
      post: (message) => bc.postMessage(message),
      listen: (handler) => {
        const l = (ev: MessageEvent) => handler(ev.data);
        bc.addEventListener("message", l);
        return () => bc.removeEventListener("message", l);
      },
      close: () => bc.close(),
    };
  },
};
