import { logMsg, errorText } from "./log";
import { Notifier } from "./notifier";

/** Why a session ended. "elsewhere": another context of the app ended it. */
export type SessionEndReason =
  "unauthorized" | "forceUpdate" | "pinReset" | "pinAttempts" | "logout" | "accountSwitch" | "elsewhere";

/**
 * The parts of the account session, by name. A feature that defines a part declares its type here by
 * declaration merging (`declare module ".../base/session" { interface AccountSessionParts { fin: FinData } }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountSessionParts {}

type PartName = keyof AccountSessionParts & string;

const factories = new Map<string, () => unknown>();

/**
 * Everything of one signed-in account: each registered part, made at its first use and dropped with the
 * whole object at the session end, so nothing of it can be drawn for the next account.
 */
export class AccountSession {
  private readonly made = new Map<string, unknown>();

  /** The part `name`, made now when this session has none yet. */
  part<K extends PartName>(name: K): AccountSessionParts[K] {
    if (!this.made.has(name)) {
      const factory = factories.get(name);
      if (!factory) throw new Error("No session part " + name);
      this.made.set(name, factory());
    }
    return this.made.get(name) as AccountSessionParts[K];
  }

  /** Makes the part `name` anew, as a restart of the app would find it. */
  renew<K extends PartName>(name: K): AccountSessionParts[K] {
    this.made.delete(name);
    return this.part(name);
  }
}

/**
 * Registers a part of every account session under `name`; a second registration under the same name throws,
 * so two modules never silently share or replace one part. Read it as `session().name`.
 */
export function defineSessionPart<K extends PartName>(name: K, factory: () => AccountSessionParts[K]): void {
  if (factories.has(name)) throw new Error("The session part " + name + " is already defined");
  factories.set(name, factory);
  Object.defineProperty(AccountSession.prototype, name, {
    get(this: AccountSession) {
      return this.part(name);
    },
  });
}

/** The names of the registered parts. */
export function sessionPartNames(): string[] {
  return [...factories.keys()];
}

/**
 * The life of one signed-in account in this context: its account session is replaced whole at every session
 * end; what is not account data but must follow a session end registers a reset or a listener here.
 */
export class SessionScope {
  private gen = 0;
  private account = new AccountSession();
  private readonly resets = new Set<() => void>();
  private readonly ended = new Set<(reason: SessionEndReason) => void>();

  /** Changes at every session end; work that started under another generation drops its results. */
  get generation(): number {
    return this.gen;
  }

  /** The account session of this context. */
  get current(): AccountSession & AccountSessionParts {
    return this.account as AccountSession & AccountSessionParts;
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
    this.account = new AccountSession();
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

/** The account session of this context: `session().general`, `session().fin`, … */
export function session(): AccountSession & AccountSessionParts {
  return sessionScope.current;
}

/**
 * A notifying value held in the account session: it reads and writes the current session's slot, and tells
 * its listeners when the value changes, a session end included. A view subscribes once and hears every session.
 */
export class SessionValue<T> extends Notifier {
  private last: T;

  constructor(
    private readonly read: () => T,
    private readonly write: (v: T) => void,
  ) {
    super();
    this.last = read();
    // Only a change redraws: a session end must not redraw a view that still holds the ended account's state.
    sessionScope.onEnd(() => this.changed());
  }
  get value(): T {
    return this.read();
  }
  set value(v: T) {
    this.write(v);
    this.changed();
  }
  private changed(): void {
    const v = this.read();
    if (Object.is(v, this.last)) return;
    this.last = v;
    this.notify();
  }
}
