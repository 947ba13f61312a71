import { platform } from "../platform";
import { sleep } from "../base/async";
import { logMsg } from "../base/log";
import { parseIntStrict } from "../base/parse";
import { forgetStoredAccess, PIN_FAILS_KEY, TQ } from "../api/tq";
import { auth } from "../api/auth";
import { MAX_PIN_FAILS, requestSession, storing } from "./login_access";
import type { LoginContext } from "./login_context";
import type { LoginFormState } from "./login_form_state";

/** The PIN lock: setting the PIN after a login through the form, and entering it, with its tries counted. */
export class PinLockState {
  checkPin = "";
  enteredPin = "";
  private pinPause = false;
  /** Wrong PINs counted here when the storage cannot keep the count. */
  private pinFails = 0;
  /** The tries left after the last wrong PIN; null before one. */
  pinTriesLeft: number | null = null;
  /** The counting of the wrong PINs entered so far. */
  private counting: Promise<void> = Promise.resolve();

  constructor(
    private readonly s: LoginContext,
    private readonly form: LoginFormState,
    /** Reads the stored access again and decides what to show. */
    private readonly reread: () => Promise<void>,
  ) {}

  /** "set" right after a login through the form, else "enter". */
  get pinMode(): "set" | "enter" {
    return this.s.storedSession === "" && !!this.s.session ? "set" : "enter";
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

  /** A login through the form: the PIN is set anew. */
  forget(): void {
    this.enteredPin = this.checkPin = "";
  }

  async tapDown(key: string): Promise<void> {
    if (this.pinPause || this.s.busy) return;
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
          this.s.redraw();
          this.pinPause = true;
          await sleep(300);
          this.pinPause = false;
          if (!this.s.mounted) return;
          this.enteredPin = "";
        }
      }
    }
    this.s.redrawIfShown();
  }

  /** The PIN set after a login through the form is stored with the session, then the app opens. */
  private async storePin(pin: string): Promise<void> {
    const session = this.s.session ?? "";
    try {
      await storing(async () => {
        const secure = platform().secure;
        await secure.write("pin", pin);
        await secure.write("session", session);
        await secure.delete(PIN_FAILS_KEY);
      });
    } catch (e) {
      this.s.fail("LoginState.storePin error ", e);
      // Nothing is kept: the PIN is set over again.
      this.checkPin = this.enteredPin = "";
      this.s.redrawIfShown();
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
    const counted = platform().locks.run(PIN_FAILS_KEY, () => this.countTry(entry));
    // A matching entry's pause runs while the try is counted; the session opens only once it is counted right.
    const pause = entry === this.checkPin && !this.s.relogin && !!this.s.session ? this.pause() : undefined;
    let verdict: Awaited<typeof counted> | undefined;
    try {
      verdict = await counted;
    } finally {
      if (pause && verdict !== "right") {
        this.s.busy = false;
        this.s.onPause(false);
        this.s.redrawIfShown();
      }
    }
    if (!this.s.mounted) return;
    if (verdict === "changed") {
      // Another tab forgot the access or set a new PIN: what it stored now holds.
      this.enteredPin = "";
      await this.reread();
    } else if (verdict === "exhausted") {
      logMsg("LoginState: " + MAX_PIN_FAILS + " wrong PINs in a row, the access is forgotten");
      // Told before the session ends: the screen after it is the form with the reason, never the welcome.
      this.s.failure = "pinAttempts";
      await this.endSession("pinAttempts");
    } else if (verdict === "right") {
      if (this.s.relogin) await this.loginWithPin();
      else await this.unlock(this.s.session ?? "", pause);
      return;
    }
    this.s.redrawIfShown();
  }

  private async countTry(entry: string): Promise<"right" | "wrong" | "exhausted" | "changed"> {
    const secure = platform().secure;
    let fails = this.pinFails;
    let counted = true;
    try {
      // Both are read at once: each is a trip to the store, and the right PIN waits for them.
      const count = secure.read(PIN_FAILS_KEY);
      count.catch(() => {});
      if ((await secure.read("pin")) !== this.checkPin) return "changed";
      const stored = await count;
      counted = stored !== null;
      fails = Math.max(parseIntStrict(stored) ?? 0, this.pinFails);
    } catch (e) {
      logMsg("LoginState: the wrong-PIN count could not be read: " + e);
    }
    if (fails >= MAX_PIN_FAILS) return "exhausted";
    if (entry === this.checkPin) {
      this.pinFails = 0;
      this.pinTriesLeft = null;
      try {
        // A store write is slow to commit: with no count stored there is nothing to remove.
        if (counted) await secure.delete(PIN_FAILS_KEY);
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

  /** The busy layer, for a short pause that lets the last PIN position show. */
  private pause(): Promise<void> {
    this.s.busy = true;
    this.s.onPause(true);
    this.s.redraw();
    return sleep(500);
  }

  /** Opens the app after the pause, begun here unless `paused` is the one under way. */
  private async unlock(session: string, paused?: Promise<void>): Promise<void> {
    const { s } = this;
    if (!s.mounted) return;
    if (session === "") {
      if (paused) {
        s.busy = false;
        s.onPause(false);
      }
      s.redraw();
      return;
    }
    const begun = paused !== undefined;
    paused ??= this.pause();
    // The account's data loads while the last position shows; the app opens once the pause is over.
    auth().session = session;
    s.onUnlocking();
    // The busy layer shown at the key is drawn again with the session set.
    if (begun) s.redrawIfShown();
    await paused;
    if (!s.mounted) return;
    // A session end meanwhile (another tab) has already shown what it left.
    if (auth().session !== session) {
      s.busy = false;
      s.redrawIfShown();
      return;
    }
    void s.onLogin();
  }

  /** Signs in again with the saved phone and the stored access code, which the right PIN unlocked. */
  async loginWithPin(): Promise<void> {
    const { s } = this;
    const phone = s.savedLogin ?? "";
    const code = s.savedPassword ?? "";
    s.failure = null;
    let session: string;
    try {
      session = await s.whileBusy(async () => {
        const token = await requestSession(phone, code);
        logMsg("LoginState.loginWithPin OK");
        await storing(() => platform().secure.write("session", token));
        return token;
      });
    } catch (e) {
      this.enteredPin = "";
      s.fail("LoginState.loginWithPin error ", e);
      if (s.failure === "refused") await this.savedCodeRefused();
      return;
    }
    if (!s.mounted) return;
    s.storedSession = s.session = session;
    s.open(session);
  }

  /** The stored code no longer signs in: it and its PIN are forgotten, the form asks for a code. */
  private async savedCodeRefused(): Promise<void> {
    this.s.failure = "savedRefused";
    this.s.relogin = false;
    this.s.savedPassword = null;
    this.checkPin = "";
    await forgetStoredAccess();
    this.s.redrawIfShown();
  }

  /** Ends the session in every context, with the PIN and the access code, and shows the form. */
  private async endSession(reason: "pinReset" | "pinAttempts"): Promise<void> {
    await TQ.showLogin({ reason, forgetAccess: true });
    this.pinFails = 0;
    this.pinTriesLeft = null;
    this.checkPin = this.enteredPin = "";
    await this.reread();
    this.form.clearCode();
    this.s.redrawIfShown();
  }

  /** "Продолжить без пин-кода": only offered in the set mode of a build with a default PIN. */
  async continueWithoutPin(): Promise<void> {
    const { s } = this;
    const pin = s.defaultPin;
    if (pin === null) return;
    const session = s.session ?? "";
    try {
      await storing(async () => {
        const secure = platform().secure;
        await secure.write("pin", pin);
        await secure.write("session", session);
        // Wrong tries of an earlier PIN do not count against this one.
        await secure.delete(PIN_FAILS_KEY);
      });
    } catch (e) {
      s.fail("LoginState.continueWithoutPin error ", e);
      return;
    }
    this.pinFails = 0;
    if (!s.mounted || session === "") return;
    s.open(session);
  }

  async resetPin(): Promise<void> {
    const yes = await this.s.views.confirm("Сбросить пин-код?");
    logMsg("resetPin " + yes);
    if (yes) await this.endSession("pinReset");
  }
}
