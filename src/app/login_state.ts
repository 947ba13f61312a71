import { HttpError, platform } from "../platform";
import { FormattedEditingController } from "../ko/text_controller";
import { logMsg, prefs, prefsAsync } from "../base/prefs";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { v2post } from "../api/server";
import { State } from "../base/state";
import { TQ } from "../api/tq";

/** A four-digit PIN the build may set, which then unlocks without asking; none by default. */
export function buildDefaultPin(
  setting: string | undefined = import.meta.env.VITE_DEFAULT_PIN,
): string | null {
  return setting && /^\d{4}$/.test(setting) ? setting : null;
}

/** What the login view lends its state: the dialogs and pages it opens. */
export interface LoginViews {
  /** The SMS confirmation for a login; the confirmed code, or undefined when closed without one. */
  smsConfirmation(login: string): Promise<string | undefined>;
  confirm(question: string): Promise<boolean>;
  openRegistration(): Promise<void>;
}

export interface LoginOptions {
  /** Called once the session is unlocked, after `TQ.session` is set. */
  onLogin: () => void | Promise<void>;
  views: LoginViews;
  defaultPin?: string | null;
}

export type LoginScreen = "none" | "update" | "pin" | "recovery" | "welcome" | "form";

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// The keypad and the form act once the view is on screen; a timer stands in for "after the next frame".
const afterFrame = (fn: () => void) => setTimeout(fn, 0);

function isNetworkError(e: unknown): boolean {
  return e instanceof HttpError && (e.kind === "offline" || e.kind === "timeout");
}

/** The login form, the access recovery and the PIN lock. */
export class LoginState extends State {
  login!: FormattedEditingController;
  password!: FormattedEditingController;
  checkPin = "";
  enteredPin = "";
  session: string | null = null;
  storedSession: string | null = null;
  savedLogin: string | null = null;
  savedPassword: string | null = null;
  showErrors = false;
  failed = false;
  offline = false;
  resetAccess = false;
  hasAccount = false;
  /** The access code came from storage or a hand-over: shown masked until the user asks to see it. */
  passwordHidden = false;

  readonly defaultPin: string | null;
  private pinPause = false;
  private started = false;

  constructor(private readonly opts: LoginOptions) {
    super();
    this.defaultPin = opts.defaultPin === undefined ? buildDefaultPin() : opts.defaultPin;
  }

  /** The view's first show: reads what earlier logins saved, then decides what to show. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const secure = platform().secure;
    this.savedLogin = prefs.getString("login");
    this.savedPassword = await secure.read("password");
    const storedPin = await secure.read("pin");
    this.login = new FormattedEditingController(10, [3, 6], {
      text: TQ.pendingLogin ?? this.savedLogin ?? "",
    });
    this.password = new FormattedEditingController(6, [3], {
      text: TQ.pendingPassword ?? this.savedPassword ?? "",
    });
    this.passwordHidden = this.password.text !== "";
    this.checkPin = storedPin ?? "";
    this.enteredPin = this.defaultPin ?? "";
    await this.init();
  }

  dispose(): void {
    this.login?.dispose();
    this.password?.dispose();
  }

  /** Re-evaluates what to show from the stored session, the hand-over credentials and the PIN. */
  async init(): Promise<void> {
    const stored = (await platform().secure.read("session")) ?? "";
    if (!this.mounted || !this.login) return;
    this.storedSession = this.session = stored;
    if (TQ.pendingLogin && TQ.pendingPassword && stored === "") {
      this.login.text = TQ.pendingLogin;
      this.password.text = TQ.pendingPassword;
      this.passwordHidden = true;
      afterFrame(() => void this.submit());
    } else if ((this.checkPin !== "" && this.enteredPin !== this.checkPin) || stored === "") {
      this.enteredPin = "";
    } else {
      TQ.session = stored;
      afterFrame(() => void this.opts.onLogin());
    }
    this.redraw();
  }

  get screen(): LoginScreen {
    if (this.session === null) return "none";
    if (TQ.forceUpdate) return "update";
    if (this.session !== "") return "pin";
    if (this.resetAccess) return "recovery";
    if (this.isWelcome) return "welcome";
    return "form";
  }

  get isWelcome(): boolean {
    return (
      !this.hasAccount && this.savedLogin === null && this.login.text === "" && this.password.text === ""
    );
  }

  /** "set" right after a login through the form, else "enter". */
  get pinMode(): "set" | "enter" {
    return this.storedSession === "" && !!this.session ? "set" : "enter";
  }

  get pinTitle(): string {
    if (this.pinMode === "enter") return "Введите пин-код";
    return this.checkPin === "" ? "Установите пин-код" : "Пин-код для проверки";
  }

  get wrongPin(): boolean {
    return this.checkPin !== "" && this.enteredPin.length === 4 && this.enteredPin !== this.checkPin;
  }

  get canSubmit(): boolean {
    return !this.login.checkError && !this.password.checkError;
  }

  get canCheckPhone(): boolean {
    return !this.login.checkError;
  }

  /** The format error of a field, once the user tried to go on with incomplete fields. */
  fieldError(c: FormattedEditingController): string | undefined {
    return this.showErrors && c.checkError ? (c.checkFormatErrorText ?? undefined) : undefined;
  }

  get errorLine(): string {
    if (this.offline) return "Нет доступа к интернету";
    return this.resetAccess ? "Неверный телефон" : "Неверный телефон или код";
  }

  chooseHasAccount(): void {
    this.hasAccount = true;
    this.redraw();
  }

  forgotCode(): void {
    this.showErrors = false;
    this.failed = false;
    this.resetAccess = true;
    this.redraw();
  }

  backToLogin(): void {
    this.resetAccess = false;
    this.showErrors = false;
    this.failed = false;
    this.redraw();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.redraw();
  }

  /** A redraw that is dropped once the view is gone. */
  private update(): void {
    if (this.mounted) this.redraw();
  }

  async submit(): Promise<void> {
    if (this.login.checkError || this.password.checkError) {
      this.showErrors = true;
      this.redraw();
      return;
    }
    this.offline = false;
    this.failed = false;
    this.busy = true;
    this.redraw();
    try {
      const phone = this.login.unformattedText;
      const code = this.password.unformattedText;
      const reply = await v2post("v2/login", {
        params: new Map([
          ["login", phone],
          ["password", code],
        ]),
      });
      if (reply.length !== 32) throw new Error("Login error " + reply);
      logMsg("LoginState.submit OK");
      if (!this.mounted) return;
      const handOver = !!TQ.pendingLogin && !!TQ.pendingPassword && !TQ.pendingWithPin;
      if (!handOver) {
        this.session = reply;
        await prefs.setString("login", phone);
        await platform().secure.write("password", code);
        this.enteredPin = this.checkPin = "";
        this.busy = false;
      } else {
        TQ.pendingLogin = null;
        TQ.pendingPassword = null;
        this.session = reply;
        await platform().secure.write("session", reply);
        if (!this.mounted) return;
        TQ.session = reply;
        void this.opts.onLogin();
      }
    } catch (e) {
      logMsg("LoginState.submit error " + e);
      this.failed = true;
      this.offline = isNetworkError(e);
      this.busy = false;
    }
    this.update();
  }

  async checkPhone(): Promise<void> {
    if (this.login.checkError) {
      this.showErrors = true;
      this.redraw();
      return;
    }
    this.offline = false;
    this.failed = false;
    this.busy = true;
    this.redraw();
    try {
      const phone = this.login.unformattedText;
      const reply = await v2post("v2/phone/check", { params: new Map([["login", phone]]) });
      if (reply !== "OK") throw new Error("Check phone error " + reply);
      if (this.mounted) {
        const code = await this.opts.views.smsConfirmation(phone);
        if (!this.mounted) return;
        this.password.text = code ?? "";
        // A code that arrived by SMS is the user's own to see.
        this.passwordHidden = false;
        await this.submit();
      }
      this.busy = false;
    } catch (e) {
      logMsg("LoginState.checkPhone error " + e);
      this.failed = true;
      this.offline = isNetworkError(e);
      this.busy = false;
    }
    this.update();
  }

  async tapDown(key: string): Promise<void> {
    if (this.pinPause || this.busy) return;
    const setMode = this.pinMode === "set";
    if (key === "<") {
      this.enteredPin = this.enteredPin.slice(0, -1);
    } else if (key === "x") {
      if (!setMode) {
        await this.resetPin();
        return;
      }
      this.checkPin = "";
      this.enteredPin = "";
    } else if (/^\d$/.test(key) && this.enteredPin.length < 4) {
      this.enteredPin += key;
      if (this.enteredPin.length === 4) {
        const entry = this.enteredPin;
        if (this.checkPin === entry) {
          await this.unlock(setMode ? entry : null);
          return;
        }
        if (this.checkPin === "") {
          this.checkPin = entry;
          this.redraw();
          this.pinPause = true;
          await sleep(300);
          this.pinPause = false;
          if (!this.mounted) return;
          this.enteredPin = "";
        }
      }
    }
    this.update();
  }

  /** Stores the new PIN (when given) with the session, then opens the app after a short pause. */
  private async unlock(newPin: string | null): Promise<void> {
    const session = this.session ?? "";
    if (newPin !== null) {
      await platform().secure.write("pin", newPin);
      await platform().secure.write("session", session);
    }
    if (!this.mounted) return;
    if (session === "") {
      this.redraw();
      return;
    }
    this.busy = true;
    this.redraw();
    await sleep(500);
    if (!this.mounted) return;
    TQ.session = session;
    void this.opts.onLogin();
  }

  /** "Продолжить без пин-кода": only offered in the set mode of a build with a default PIN. */
  async continueWithoutPin(): Promise<void> {
    if (this.defaultPin === null) return;
    const session = this.session ?? "";
    await platform().secure.write("pin", this.defaultPin);
    await platform().secure.write("session", session);
    if (!this.mounted || session === "") return;
    this.busy = true;
    this.redraw();
    TQ.session = session;
    void this.opts.onLogin();
  }

  async resetPin(): Promise<void> {
    const yes = await this.opts.views.confirm("Сбросить пин-код?");
    logMsg("resetPin " + yes);
    if (!yes) return;
    TQ.session = null;
    TQ.userId = 0;
    this.storedSession = this.session = "";
    this.checkPin = this.enteredPin = "";
    const secure = platform().secure;
    await secure.delete("session");
    await secure.delete("pin");
    await secure.delete("password");
    this.savedPassword = null;
    // The session ends here: the next login, maybe someone else's, must not see this account's replies.
    try {
      const saved = (await prefsAsync.keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX));
      await Promise.all(saved.map((k) => prefsAsync.remove(k)));
    } catch (e) {
      logMsg("resetPin saved replies removal " + e);
    }
    if (!this.mounted) return;
    this.password.text = "";
    this.redraw();
  }

  async openRegistration(): Promise<void> {
    await this.opts.views.openRegistration();
  }
}
