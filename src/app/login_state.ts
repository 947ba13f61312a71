import { HttpError, platform } from "../platform";
import { FormattedEditingController } from "../ko/text_controller";
import { sleep } from "../base/async";
import { logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { parseIntStrict } from "../base/parse";
import { postOk, UnexpectedReply, v2post } from "../api/server";
import { State } from "../base/state";
import { forgetStoredAccess, PIN_FAILS_KEY, TQ } from "../api/tq";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import type { LoginHandOver } from "../base/navigation";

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
  /** Called once the session is unlocked, after `auth().session` is set. */
  onLogin: () => void | Promise<void>;
  views: LoginViews;
  defaultPin?: string | null;
  /** Credentials to sign in with at once, handed over by the session end that opened the view. */
  handOver?: LoginHandOver | null;
}

export type LoginScreen = "none" | "update" | "pin" | "recovery" | "welcome" | "form";

/**
 * Why the last step failed. "refused": the server turned the phone or the code down; "savedRefused": it
 * turned down the stored code that a PIN unlocks; "pinAttempts": too many wrong PINs; "unreadable": the
 * device's secure storage could not be read at start.
 */
export type LoginFailure =
  "refused" | "savedRefused" | "offline" | "server" | "storage" | "pinAttempts" | "unreadable";

/** Wrong PINs in a row after which the session, the access code and the PIN are forgotten. */
export const MAX_PIN_FAILS = 5;

const FAILURE_LINES: Record<Exclude<LoginFailure, "refused">, string> = {
  savedRefused: "Сохранённый код доступа не подошёл. Введите код доступа",
  offline: "Нет доступа к интернету",
  server: "Ошибка сервера, попробуйте позже",
  storage: "Не удалось сохранить вход на этом устройстве",
  pinAttempts: "Пин-код введён неверно " + MAX_PIN_FAILS + " раз. Войдите с кодом доступа",
  unreadable: "Не удалось прочитать сохранённый вход. Войдите снова",
};

// The keypad and the form act once the view is on screen; a timer stands in for "after the next frame".
const afterFrame = (fn: () => void) => setTimeout(fn, 0);

/** A session token as the server issues it; anything else in a login reply is a refusal. */
const SESSION_FORM = /^[0-9A-Za-z]{32}$/;

/** Writing to the device failed after the server had said yes. */
class StorageError extends Error {
  constructor(cause: unknown) {
    super("storage: " + cause);
    this.name = "StorageError";
  }
}

async function storing(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    throw new StorageError(e);
  }
}

function failureOf(e: unknown): LoginFailure {
  if (e instanceof StorageError) return "storage";
  if (e instanceof UnexpectedReply) return "refused";
  if (e instanceof HttpError && (e.kind === "offline" || e.kind === "timeout")) return "offline";
  return "server";
}

/** The session for a phone and an access code. An empty reply (401, 505) is no answer, not a refusal. */
async function requestSession(phone: string, code: string): Promise<string> {
  const reply = await v2post("v2/login", {
    params: new Map([
      ["login", phone],
      ["password", code],
    ]),
  });
  if (reply === "") throw new Error("Login error: no reply");
  if (!SESSION_FORM.test(reply)) throw new UnexpectedReply("v2/login", reply.length);
  return reply;
}

/** What the secure storage holds of the last login; nothing, and why, when it cannot be read. */
async function readAccess() {
  try {
    const secure = platform().secure;
    // Read together: each read is a round trip to the store and a decryption.
    const [stored, pin, password] = await Promise.all([
      secure.read("session"),
      secure.read("pin"),
      secure.read("password"),
    ]);
    return { stored: stored ?? "", pin: pin ?? "", password, unreadable: false };
  } catch (e) {
    logMsg("LoginState.init: the secure storage could not be read: " + e);
    return { stored: "", pin: "", password: null, unreadable: true };
  }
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
  /** The stored access code. Never put into the form: only a right PIN lets it sign in again. */
  savedPassword: string | null = null;
  showErrors = false;
  failure: LoginFailure | null = null;
  resetAccess = false;
  hasAccount = false;
  /** No session, but a stored PIN unlocks a new login with the saved phone and access code. */
  relogin = false;
  /** The access code is shown masked. */
  passwordHidden = false;
  /** The code in the field was handed over, not typed: it is never revealed until typed anew. */
  passwordPrefilled = false;

  readonly defaultPin: string | null;
  private pinPause = false;
  private started = false;
  private initRun = 0;
  /** Wrong PINs counted here when the storage cannot keep the count. */
  private pinFails = 0;
  /** The tries left after the last wrong PIN; null before one. */
  pinTriesLeft: number | null = null;
  /** The counting of the wrong PINs entered so far. */
  private counting: Promise<void> = Promise.resolve();
  private handOver: LoginHandOver | null;

  constructor(private readonly opts: LoginOptions) {
    super();
    this.defaultPin = opts.defaultPin === undefined ? buildDefaultPin() : opts.defaultPin;
    this.handOver = opts.handOver ?? null;
  }

  /** A session end while the view shows: what it handed over replaces the last hand-over. */
  async signedOut(handOver: LoginHandOver | null): Promise<void> {
    this.handOver = handOver;
    await this.init();
  }

  /** Handed-over credentials that sign in at once. */
  private get handOverPair(): { login: string; password: string } | null {
    const h = this.handOver;
    return h?.login && h.password ? { login: h.login, password: h.password } : null;
  }

  /** The view's first show: builds the fields, then decides what to show. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.login = new FormattedEditingController(10, [3, 6], {
      text: this.handOver?.login ?? prefs.getString("login") ?? "",
    });
    this.password = new FormattedEditingController(6, [3], { text: this.handOver?.password ?? "" });
    this.passwordHidden = this.passwordPrefilled = this.password.text !== "";
    this.enteredPin = this.defaultPin ?? "";
    await this.init();
  }

  dispose(): void {
    this.login?.dispose();
    this.password?.dispose();
  }

  /** Re-evaluates what to show from the stored session, the hand-over credentials and the PIN. */
  async init(): Promise<void> {
    const run = ++this.initRun;
    const { stored, pin, password, unreadable } = await readAccess();
    // A later run (a session end elsewhere) has read newer values.
    if (run !== this.initRun || !this.mounted || !this.login) return;
    this.storedSession = this.session = stored;
    this.checkPin = pin;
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
      this.login.text = pair.login;
      this.password.text = pair.password;
      this.passwordHidden = this.passwordPrefilled = true;
      afterFrame(() => void this.submit());
    } else if (this.relogin) {
      this.enteredPin = "";
      // A PIN the build takes without asking asks nothing here either.
      if (pin === this.defaultPin) afterFrame(() => void this.loginWithPin());
    } else if ((pin !== "" && this.enteredPin !== pin) || stored === "") {
      this.enteredPin = "";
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
    if (this.resetAccess) return "recovery";
    if (this.isWelcome) return "welcome";
    return "form";
  }

  get isWelcome(): boolean {
    return (
      !this.hasAccount &&
      !this.failed &&
      this.savedLogin === null &&
      this.login.text === "" &&
      this.password.text === ""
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

  /** The line under the PIN title after a wrong entry; with the tries left once a stored PIN was wrong. */
  get wrongPinLine(): string {
    if (this.pinMode === "enter" && this.pinTriesLeft !== null) {
      return "неверный код, осталось попыток: " + this.pinTriesLeft;
    }
    return "неверный код";
  }

  get canSubmit(): boolean {
    return !this.login.checkError && !this.password.checkError;
  }

  get canCheckPhone(): boolean {
    return !this.login.checkError;
  }

  /** The eye may show only a code the user typed. */
  get canRevealPassword(): boolean {
    return !this.passwordPrefilled && this.password.text !== "";
  }

  /** The format error of a field, once the user tried to go on with incomplete fields. */
  fieldError(c: FormattedEditingController): string | undefined {
    return this.showErrors && c.checkError ? (c.checkFormatErrorText ?? undefined) : undefined;
  }

  get errorLine(): string {
    if (this.failure === null) return "";
    if (this.failure !== "refused") return FAILURE_LINES[this.failure];
    return this.resetAccess ? "Неверный телефон" : "Неверный телефон или код";
  }

  chooseHasAccount(): void {
    this.hasAccount = true;
    this.redraw();
  }

  forgotCode(): void {
    this.showErrors = false;
    this.failure = null;
    this.resetAccess = true;
    this.redraw();
  }

  backToLogin(): void {
    this.resetAccess = false;
    this.showErrors = false;
    this.failure = null;
    this.redraw();
  }

  /** "Повторить" on the update screen: the next request that gets a 505 raises the flag again. */
  async retryUpdate(): Promise<void> {
    appInfo().forceUpdate = false;
    await this.init();
  }

  /** The user changed the access code; once emptied, what is typed next is the user's own. */
  codeEdited(): void {
    if (this.password.text === "") this.passwordPrefilled = false;
    this.redraw();
  }

  togglePasswordHidden(): void {
    if (!this.canRevealPassword) return;
    this.passwordHidden = !this.passwordHidden;
    this.redraw();
  }

  private fail(where: string, e: unknown): void {
    logMsg(where + e);
    this.failure = failureOf(e);
    this.redrawIfShown();
  }

  async submit(): Promise<void> {
    if (this.login.checkError || this.password.checkError) {
      this.showErrors = true;
      this.redraw();
      return;
    }
    this.failure = null;
    const phone = this.login.unformattedText;
    const code = this.password.unformattedText;
    const handOver = this.handOverPair !== null && !this.handOver?.withPin;
    let unlocked: string | null = null;
    try {
      await this.whileBusy(async () => {
        const session = await requestSession(phone, code);
        logMsg("LoginState.submit OK");
        if (!this.mounted) return;
        // The PIN that a later session end asks for must sign in to this account, not to one left before.
        await storing(async () => {
          await prefs.setString("login", phone);
          await platform().secure.write("password", code);
          if (handOver) await platform().secure.write("session", session);
        });
        this.savedLogin = phone;
        this.savedPassword = code;
        this.session = session;
        if (!handOver) {
          this.enteredPin = this.checkPin = "";
        } else {
          this.handOver = null;
          unlocked = session;
        }
      });
    } catch (e) {
      this.fail("LoginState.submit error ", e);
    }
    if (unlocked !== null && this.mounted) this.open(unlocked);
  }

  /** Hands the session to the app; the busy layer stays until the main page replaces the view. */
  private open(session: string): void {
    this.busy = true;
    this.redraw();
    auth().session = session;
    void this.opts.onLogin();
  }

  async checkPhone(): Promise<void> {
    if (this.login.checkError) {
      this.showErrors = true;
      this.redraw();
      return;
    }
    this.failure = null;
    try {
      await this.whileBusy(async () => {
        const phone = this.login.unformattedText;
        await postOk("v2/phone/check", { params: new Map([["login", phone]]) });
        if (!this.mounted) return;
        const code = await this.opts.views.smsConfirmation(phone);
        if (!this.mounted) return;
        this.password.text = code ?? "";
        // A code that arrived by SMS is the user's own to see.
        this.passwordHidden = this.passwordPrefilled = false;
        await this.submit();
      });
    } catch (e) {
      this.fail("LoginState.checkPhone error ", e);
    }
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
        if (!setMode && this.checkPin !== "") {
          // Tries are counted one after another, in this tab and all others, so none slips past the limit.
          this.counting = this.counting
            .then(() => this.tryPin(entry))
            .catch((e) => logMsg("LoginState: a PIN try failed: " + e));
          await this.counting;
          return;
        }
        if (this.checkPin === entry) {
          await this.storePin(entry);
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
    this.redrawIfShown();
  }

  /** The PIN set after a login through the form is stored with the session, then the app opens. */
  private async storePin(pin: string): Promise<void> {
    const session = this.session ?? "";
    try {
      await storing(async () => {
        const secure = platform().secure;
        await secure.write("pin", pin);
        await secure.write("session", session);
        await secure.delete(PIN_FAILS_KEY);
      });
    } catch (e) {
      this.fail("LoginState.storePin error ", e);
      // Nothing is kept: the PIN is set over again.
      this.checkPin = this.enteredPin = "";
      this.redrawIfShown();
      return;
    }
    this.pinFails = 0;
    await this.unlock(session);
  }

  /**
   * One try of the stored PIN, under a lock that every tab shares: the count of wrong PINs is read before
   * the try, so a try after the last one allowed (in any tab) is refused, and raised after a wrong one.
   * The wrong-code line shows only once the entry is counted: closing the app earlier gains nothing.
   */
  private async tryPin(entry: string): Promise<void> {
    if (this.checkPin === "") return;
    const verdict = await platform().locks.run(PIN_FAILS_KEY, () => this.countTry(entry));
    if (!this.mounted) return;
    if (verdict === "changed") {
      // Another tab forgot the access or set a new PIN: what it stored now holds.
      this.enteredPin = "";
      await this.init();
    } else if (verdict === "exhausted") {
      logMsg("LoginState: " + MAX_PIN_FAILS + " wrong PINs in a row, the access is forgotten");
      await this.endSession("pinAttempts");
      this.failure = "pinAttempts";
    } else if (verdict === "right") {
      if (this.relogin) await this.loginWithPin();
      else await this.unlock(this.session ?? "");
      return;
    }
    this.redrawIfShown();
  }

  private async countTry(entry: string): Promise<"right" | "wrong" | "exhausted" | "changed"> {
    const secure = platform().secure;
    let fails = this.pinFails;
    try {
      if ((await secure.read("pin")) !== this.checkPin) return "changed";
      fails = Math.max(parseIntStrict(await secure.read(PIN_FAILS_KEY)) ?? 0, this.pinFails);
    } catch (e) {
      logMsg("LoginState: the wrong-PIN count could not be read: " + e);
    }
    if (fails >= MAX_PIN_FAILS) return "exhausted";
    if (entry === this.checkPin) {
      this.pinFails = 0;
      this.pinTriesLeft = null;
      try {
        await secure.delete(PIN_FAILS_KEY);
      } catch (e) {
        logMsg("LoginState: the wrong-PIN count could not be removed: " + e);
      }
      return "right";
    }
    fails++;
    try {
      await secure.write(PIN_FAILS_KEY, String(fails));
    } catch (e) {
      logMsg("LoginState: the wrong-PIN count could not be kept: " + e);
    }
    this.pinFails = fails;
    this.pinTriesLeft = MAX_PIN_FAILS - fails;
    return fails >= MAX_PIN_FAILS ? "exhausted" : "wrong";
  }

  /** Opens the app after a short pause that lets the last PIN position show. */
  private async unlock(session: string): Promise<void> {
    if (!this.mounted) return;
    if (session === "") {
      this.redraw();
      return;
    }
    this.busy = true;
    this.redraw();
    await sleep(500);
    if (!this.mounted) return;
    auth().session = session;
    void this.opts.onLogin();
  }

  /** Signs in again with the saved phone and the stored access code, which the right PIN unlocked. */
  private async loginWithPin(): Promise<void> {
    const phone = this.savedLogin ?? "";
    const code = this.savedPassword ?? "";
    this.failure = null;
    let session: string;
    try {
      session = await this.whileBusy(async () => {
        const s = await requestSession(phone, code);
        logMsg("LoginState.loginWithPin OK");
        await storing(() => platform().secure.write("session", s));
        return s;
      });
    } catch (e) {
      this.enteredPin = "";
      this.fail("LoginState.loginWithPin error ", e);
      if (this.failure === "refused") await this.savedCodeRefused();
      return;
    }
    if (!this.mounted) return;
    this.storedSession = this.session = session;
    this.open(session);
  }

  /** The stored code no longer signs in: it and its PIN are forgotten, the form asks for a code. */
  private async savedCodeRefused(): Promise<void> {
    this.failure = "savedRefused";
    this.relogin = false;
    this.savedPassword = null;
    this.checkPin = "";
    await forgetStoredAccess();
    this.redrawIfShown();
  }

  /** Ends the session in every context, with the PIN and the access code, and shows the form. */
  private async endSession(reason: "pinReset" | "pinAttempts"): Promise<void> {
    await TQ.showLogin({ reason, forgetAccess: true });
    this.pinFails = 0;
    this.pinTriesLeft = null;
    this.checkPin = this.enteredPin = "";
    await this.init();
    if (!this.password) return;
    this.password.text = "";
    this.passwordPrefilled = false;
    this.redrawIfShown();
  }

  /** "Продолжить без пин-кода": only offered in the set mode of a build with a default PIN. */
  async continueWithoutPin(): Promise<void> {
    if (this.defaultPin === null) return;
    const session = this.session ?? "";
    try {
      await storing(async () => {
        await platform().secure.write("pin", this.defaultPin!);
        await platform().secure.write("session", session);
      });
    } catch (e) {
      this.fail("LoginState.continueWithoutPin error ", e);
      return;
    }
    if (!this.mounted || session === "") return;
    this.open(session);
  }

  async resetPin(): Promise<void> {
    const yes = await this.opts.views.confirm("Сбросить пин-код?");
    logMsg("resetPin " + yes);
    if (yes) await this.endSession("pinReset");
  }

  async openRegistration(): Promise<void> {
    await this.opts.views.openRegistration();
  }
}
