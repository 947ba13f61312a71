/*
 * Hands text to the browser's share sheet, and throws where there is none.
 */
import type { Share } from "../share";

export const webShare: Share = {
  async text(text: string): Promise<void> {
    if (typeof navigator.share !== "function") throw new Error("no share sheet in this browser");
    await navigator.share({ text });
  },
};
