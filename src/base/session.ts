import { logMsg, errorText } from "./log";

/** Why a session ended. "elsewhere": another context of the app ended it. */
export type SessionEndReason =
  "unauthorized" | "forceUpdate" | "pinReset" | "pinAttempts" | "logout" | "accountSwitch" | "elsewhere";

/**
 * The life of one signed-in account in this context. Everything that belongs to the account registers a
 * reset here and is replaced whole when the session ends, so nothing of it is drawn for the next one.
 */
export class SessionScope {
  private gen = 0;
  private readonly resets = new Set<() => void>();
  private readonly ended = new Set<(reason: SessionEndReason) => void>();

  /** Changes at every session end; work that started under another generation drops its results. */
  get generation(): number {
    return this.gen;
  }

  /** Registers what to reset at every session end; gives the function that unregisters it. */
  onEnd(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  /** Registers what to do after a real session end (not a test's reset); gives the function that unregisters it. */
  onEnded(listener: (reason: SessionEndReason) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  /** Drops every per-account value of this context at once. */
  end(reason: SessionEndReason): void {
    logMsg("session end: " + reason);
    this.reset();
    for (const listener of [...this.ended]) {
      try {
        listener(reason);
      } catch (e) {
        logMsg("session end: a listener failed: " + errorText(e));
      }
    }
  }

  /** `end` without a log line: a test's fresh start. */
  reset(): void {
    this.gen++;
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (e) {
        logMsg("session end: a reset failed: " + errorText(e));
      }
    }
  }
}

export const sessionScope = new SessionScope();
