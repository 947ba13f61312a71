import type { Clipboard } from "../clipboard";

/** The browser's asynchronous clipboard; a read it refuses (no permission, page not focused) gives null. */
export const webClipboard: Clipboard = {
  async readText() {
    try {
      return (await navigator.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  },
  async writeText(text) {
    if (!navigator.clipboard) throw new Error("No clipboard");
    await navigator.clipboard.writeText(text);
  },
};
