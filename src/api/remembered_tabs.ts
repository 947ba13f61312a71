import { defineSessionPart, session } from "../base/session";

declare module "../base/session" {
  interface AccountSessionParts {
    /** The last tab of each bottom tab container by its storage key. */
    tabs: Map<string, number>;
  }
}

defineSessionPart("tabs", () => new Map<string, number>());

/** The signed-in user's last tab of each bottom tab container; the next account starts on the first tabs. */
export function rememberedTabs(): Map<string, number> {
  return session().tabs;
}
