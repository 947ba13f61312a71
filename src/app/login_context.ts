import { logMsg } from "../base/log";
import { State } from "../base/state";
import type { LoginHandOver } from "../base/navigation";
import { auth } from "../api/auth";
import { buildDefaultPin, failureOf, type LoginFailure, type LoginViews } from "./login_access";

export interface LoginOptions {
  /** Called once the session is unlocked, after `auth().session` is set. */
  onLogin: () => void | Promise<void>;
  /**
   * Called when the right PIN's pause has its session, after `auth().session` is set: the app may load
   * meanwhile, but shows nothing of the account before `onLogin`.
   */
  onUnlocking?: () => void;
  /**
   * The right PIN's busy layer shows (true), from the last key while the try is counted; false when it goes
   * without an unlock. The app shows nothing of the account while it stands.
   */
  onPause?: (shown: boolean) => void;
  views: LoginViews;
  defaultPin?: string | null;
  /** Credentials to sign in with at once, handed over by the session end that opened the view. */
  handOver?: LoginHandOver | null;
}

/**
 * What the login screens share: what the device stores of the last login, the one failure line, the
 * hand-over, and the opening of the app once a session is unlocked.
 */
export class LoginContext extends State {
  session: string | null = null;
  storedSession: string | null = null;
  savedLogin: string | null = null;
  /** The stored access code. Never put into the form: only a right PIN lets it sign in again. */
  savedPassword: string | null = null;
  failure: LoginFailure | null = null;
  /** No session, but a stored PIN unlocks a new login with the saved phone and access code. */
  relogin = false;

  readonly defaultPin: string | null;
  readonly views: LoginViews;
  protected handOver: LoginHandOver | null;

  constructor(private readonly opts: LoginOptions) {
    super();
    this.views = opts.views;
    this.defaultPin = opts.defaultPin === undefined ? buildDefaultPin() : opts.defaultPin;
    this.handOver = opts.handOver ?? null;
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** Handed-over credentials that sign in at once. */
  get handOverPair(): { login: string; password: string } | null {
    const h = this.handOver;
    return h?.login && h.password ? { login: h.login, password: h.password } : null;
  }

  /** The handed-over login sets a PIN afterwards, as one through the form. */
  get handOverWithPin(): boolean {
    return this.handOver?.withPin === true;
  }

  /** The handed-over credentials signed in: a later session end does not try them again. */
  handOverUsed(): void {
    this.handOver = null;
  }

  fail(where: string, e: unknown): void {
    logMsg(where + e);
    this.failure = failureOf(e);
    this.redrawIfShown();
  }

  /** Hands the session to the app; the busy layer stays until the main page replaces the view. */
  open(session: string): void {
    this.busy = true;
    this.redraw();
    auth().session = session;
    void this.opts.onLogin();
  }

  onLogin(): void | Promise<void> {
    return this.opts.onLogin();
  }

  onUnlocking(): void {
    this.opts.onUnlocking?.();
  }

  onPause(shown: boolean): void {
    this.opts.onPause?.(shown);
  }
}
