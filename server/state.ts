import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { lastMessageId } from "./messages";
import { demoAccounts, moscowToday, stampText, type DemoAccount, type DemoUser } from "./demo";

export interface Session {
  token: string;
  account: DemoAccount;
  user: DemoUser;
}

/** A status the next matching requests get instead of their reply (set by tests). */
export interface ForcedStatus {
  status: number;
  /** Endpoint path such as "v2/data"; none: every endpoint. */
  path?: string;
  /** How many requests it applies to; none: until reset. */
  times?: number;
}

/** The latest app version the server announces: the app's own, so no update is offered by default. */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
      version?: string;
    };
    return pkg.version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

export const APP_VERSION = packageVersion();

export interface StateOptions {
  /** Number of sales points of the main account. */
  points?: number;
  /** Days of the main account's history, today included. */
  days?: number;
  /** Transactions of the main account's accounting; none: about a year's worth. */
  finTransactions?: number;
  /** The service's clock stands still at this instant (ms since the epoch); none: the real clock. */
  now?: number;
}

/** Everything the stand-in server holds in memory; `reset` brings back the start. */
export class ServerState {
  accounts: DemoAccount[] = [];
  sessions = new Map<string, Session>();
  forced: ForcedStatus[] = [];
  /** Extra or replaced state-map entries; null removes a key. */
  stateMap = new Map<string, string | null>();

  constructor(readonly options: StateOptions = {}) {
    this.reset();
  }

  /** The service's now, in ms since the epoch. */
  now(): number {
    return this.options.now ?? Date.now();
  }

  reset(): void {
    const { points, days } = this.options;
    this.accounts = demoAccounts({ points, days, today: moscowToday(new Date(this.now())) });
    this.sessions.clear();
    this.forced = [];
    this.stateMap.clear();
  }

  get main(): DemoAccount {
    return this.accounts[0];
  }

  /** The user that may log in with this phone and access code, if any. */
  findLogin(login: string): { account: DemoAccount; user: DemoUser } | null {
    for (const account of this.accounts) {
      const user = account.users.find((u) => u.login === login && u.allowLogin && !u.archived);
      if (user) return { account, user };
    }
    return null;
  }

  openSession(account: DemoAccount, user: DemoUser): Session {
    const token = randomBytes(16).toString("hex");
    const session = { token, account, user };
    this.sessions.set(token, session);
    return session;
  }

  session(token: string | undefined): Session | null {
    return token ? (this.sessions.get(token) ?? null) : null;
  }

  /** Announces a new version of an account's data, so clients reload it. */
  bump(account: DemoAccount, stamp: keyof DemoAccount["stamps"]): void {
    account.stamps[stamp]++;
  }

  /** The forced status for this request, counting it down. */
  takeForced(path: string): number | null {
    const i = this.forced.findIndex((f) => f.path === undefined || f.path === path);
    if (i < 0) return null;
    const f = this.forced[i];
    if (f.times !== undefined && --f.times <= 0) this.forced.splice(i, 1);
    return f.status;
  }

  /** The "X-Json" state map of a reply; the account's entries only for a signed-in session. */
  xJson(session: Session | null): Map<string, string> {
    const map = new Map<string, string>([
      ["appReloadSec", "60"],
      ["checkNewMessagesSec", "300"],
      ["osWidgetReloadSec", "300"],
      ["apiVersion", "261104"],
      ["minApiVersion", "240101"],
      ["appVersion", APP_VERSION],
      ["appUrl", ""],
    ]);
    if (session) {
      map.set("user", String(session.user.id));
      map.set("generalData", stampText(session.account.stamps.generalData));
      map.set("finData", stampText(session.account.stamps.finData));
      map.set("lastMessage", String(lastMessageId(session.account, this.now())));
    }
    for (const [k, v] of this.stateMap) {
      if (v === null) map.delete(k);
      else map.set(k, v);
    }
    return map;
  }
}
