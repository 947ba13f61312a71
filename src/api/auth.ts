// The signed-in session of this context: a part of the account session, so a session end drops it whole.
import { defineSessionPart, session } from "../base/session";

/** The session code and user id of the signed-in account, and what waits to be opened for it. */
export class Session {
  session: string | null = null;
  userId = 0;
  /** A notification payload waiting for the main page. */
  pendingPayload: string | null = null;
  /** A placed widget needs background work that the device does not allow (the settings badge). */
  backgroundNeeded = false;
}

declare module "../base/session" {
  interface AccountSessionParts {
    auth: Session;
  }
}

defineSessionPart("auth", () => new Session());

/** The signed-in session of this context. */
export function auth(): Session {
  return session().auth;
}
