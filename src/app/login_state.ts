import { prefs } from "../base/prefs";
import type { LoginHandOver } from "../base/navigation";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import { accessRead, afterFrame, FAILURE_LINES, takeAccess } from "./login_access";
import { LoginContext, type LoginOptions } from "./login_context";
import { LoginFormState } from "./login_form_state";
import { PinLockState } from "./pin_lock_state";
import { RecoveryState } from "./recovery_state";

export { buildDefaultPin, MAX_PIN_FAILS, type LoginFailure, type LoginViews } from "./login_access";
export type { LoginOptions } from "./login_context";

export type LoginScreen = "none" | "update" | "pin" | "recovery" | "welcome" | "form";

/**
 * The coordinator of the login view while there is no session: reads what the device stores of the last
 * login and picks the screen; the form, the recovery and the PIN lock do the rest.
 */
export class LoginState extends LoginContext {
  readonly form: LoginFormState;
  readonly recovery: RecoveryState;
  readonly pin: PinLockState;
  private started = false;
  private initRun = 0;

  constructor(opts: LoginOptions) {
    super(opts);
    this.form = new LoginFormState(
      this,
      {
        login: this.handOver?.login ?? prefs().getString("login") ?? "",
        password: this.handOver?.password ?? "",
      },
      () => this.pin.forget(),
    );
    this.recovery = new RecoveryState(this, this.form);
    this.pin = new PinLockState(this, this.form, () => this.init());
    // The app's start read the stored access before its first frame: that frame shows the screen it picks.
    const read = accessRead();
    if (read) this.shows(read);
  }

  /** The view's first show: the PIN a build may set, then what to show. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.pin.enteredPin = this.defaultPin ?? "";
    await this.init();
  }

  dispose(): void {
    this.form.dispose();
  }

  /** A session end while the view shows: what it handed over replaces the last hand-over. */
  async signedOut(handOver: LoginHandOver | null): Promise<void> {
    this.handOver = handOver;
    await this.init();
  }

  /** Re-evaluates what to show from the stored session, the hand-over credentials and the PIN. */
  async init(): Promise<void> {
    const run = ++this.initRun;
    const { stored, pin, password, unreadable } = await takeAccess();
    // A later run (a session end elsewhere) has read newer values.
    if (run !== this.initRun || !this.mounted || !this.started) return;
    this.shows({ stored, pin, password, unreadable });
    const pair = this.handOverPair;
    const handOver = pair !== null && stored === "";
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
      afterFrame(() => void this.onLogin());
    }
    this.redraw();
  }

  /** Takes what the device stores of the last login: the screen it picks. */
  private shows(access: Awaited<ReturnType<typeof takeAccess>>): void {
    const { stored, pin, password, unreadable } = access;
    this.storedSession = this.session = stored;
    this.pin.checkPin = pin;
    this.savedPassword = password;
    this.savedLogin = prefs().getString("login");
    // Handed-over credentials (an account switch) sign in with themselves, not with the stored code.
    this.relogin =
      this.handOverPair === null &&
      stored === "" &&
      pin !== "" &&
      /^\d{6}$/.test(password ?? "") &&
      /^\d{10}$/.test(this.savedLogin ?? "");
    if (unreadable) this.failure = "unreadable";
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

  async openRegistration(): Promise<void> {
    await this.views.openRegistration();
  }
}
