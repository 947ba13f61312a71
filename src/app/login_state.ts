import { logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { State } from "../base/state";
import type { LoginHandOver } from "../base/navigation";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import {
  afterFrame,
  buildDefaultPin,
  FAILURE_LINES,
  failureOf,
  readAccess,
  type LoginFailure,
  type LoginViews,
} from "./login_access";
import { LoginFormState } from "./login_form_state";
import { PinLockState } from "./pin_lock_state";
import { RecoveryState } from "./recovery_state";

export { buildDefaultPin, MAX_PIN_FAILS, type LoginFailure, type LoginViews } from "./login_access";

export interface LoginOptions {
  /** Called once the session is unlocked, after `auth().session` is set. */
  onLogin: () => void | Promise<void>;
  views: LoginViews;
  defaultPin?: string | null;
  /** Credentials to sign in with at once, handed over by the session end that opened the view. */
  handOver?: LoginHandOver | null;
}

export type LoginScreen = "none" | "update" | "pin" | "recovery" | "welcome" | "form";

/**
 * What the login view shows while there is no session: what the device stores of the last login, which
 * screen that leads to, and the one failure line; the form, the recovery and the PIN lock do the rest.
 */
export class LoginState extends State {
  /** Built at the view's first show. */
  form!: LoginFormState;
  readonly recovery = new RecoveryState(this);
  readonly pin = new PinLockState(this);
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
  private started = false;
  private initRun = 0;
  private handOver: LoginHandOver | null;

  constructor(private readonly opts: LoginOptions) {
    super();
    this.views = opts.views;
    this.defaultPin = opts.defaultPin === undefined ? buildDefaultPin() : opts.defaultPin;
    this.handOver = opts.handOver ?? null;
  }

  /** The view's first show: builds the fields, then decides what to show. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.form = new LoginFormState(this, {
      login: this.handOver?.login ?? prefs.getString("login") ?? "",
      password: this.handOver?.password ?? "",
    });
    this.pin.enteredPin = this.defaultPin ?? "";
    await this.init();
  }

  dispose(): void {
    this.form?.dispose();
  }

  /** A session end while the view shows: what it handed over replaces the last hand-over. */
  async signedOut(handOver: LoginHandOver | null): Promise<void> {
    this.handOver = handOver;
    await this.init();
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

  /** Re-evaluates what to show from the stored session, the hand-over credentials and the PIN. */
  async init(): Promise<void> {
    const run = ++this.initRun;
    const { stored, pin, password, unreadable } = await readAccess();
    // A later run (a session end elsewhere) has read newer values.
    if (run !== this.initRun || !this.mounted || !this.form) return;
    this.storedSession = this.session = stored;
    this.pin.checkPin = pin;
    this.savedPassword = password;
    this.savedLogin = prefs.getString("login");
    const pair = this.handOverPair;
    const handOver = pair !== null && stored === "";
    // Handed-over credentials (an account switch) sign in with themselves, not with the stored code.
    this.relogin =
      !handOver &&
      stored === "" &&
      pin !== "" &&
      /^\d{6}$/.test(password ?? "") &&
      /^\d{10}$/.test(this.savedLogin ?? "");
    if (unreadable) this.failure = "unreadable";
    if (handOver) {
      this.form.fillHandOver(pair.login, pair.password);
      afterFrame(() => void this.form.submit());
    } else if (this.relogin) {
      this.pin.enteredPin = "";
      // A PIN the build takes without asking asks nothing here either.
      if (pin === this.defaultPin) afterFrame(() => void this.pin.loginWithPin());
    } else if ((pin !== "" && this.pin.enteredPin !== pin) || stored === "") {
      this.pin.enteredPin = "";
    } else {
      auth().session = stored;
      afterFrame(() => void this.opts.onLogin());
    }
    this.redraw();
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** The last failure was the network's. */
  get offline(): boolean {
    return this.failure === "offline";
  }

  get screen(): LoginScreen {
    if (this.session === null) return "none";
    if (appInfo().forceUpdate) return "update";
    if (this.session !== "" || this.relogin) return "pin";
    if (this.recovery.shown) return "recovery";
    if (this.form.isWelcome) return "welcome";
    return "form";
  }

  get errorLine(): string {
    if (this.failure === null) return "";
    if (this.failure !== "refused") return FAILURE_LINES[this.failure];
    return this.recovery.shown ? "Неверный телефон" : "Неверный телефон или код";
  }

  /** "Повторить" on the update screen: the next request that gets a 505 raises the flag again. */
  async retryUpdate(): Promise<void> {
    appInfo().forceUpdate = false;
    await this.init();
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

  async openRegistration(): Promise<void> {
    await this.views.openRegistration();
  }
}
