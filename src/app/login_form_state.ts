import { platform } from "../platform";
import { FormattedEditingController } from "../ko/text_controller";
import { logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { requestSession, storing } from "./login_access";
import type { LoginContext } from "./login_context";

/** The login form: the phone, the access code and what typing them has shown. */
export class LoginFormState {
  readonly login: FormattedEditingController;
  readonly password: FormattedEditingController;
  showErrors = false;
  hasAccount = false;
  /** The access code is shown masked. */
  passwordHidden = false;
  /** The code in the field was handed over, not typed: it is never revealed until typed anew. */
  passwordPrefilled = false;

  constructor(
    private readonly s: LoginContext,
    text: { login: string; password: string },
    /** A login through the form sets the PIN anew. */
    private readonly forgetPin: () => void,
  ) {
    this.login = new FormattedEditingController(10, [3, 6], { text: text.login });
    this.password = new FormattedEditingController(6, [3], { text: text.password });
    this.passwordHidden = this.passwordPrefilled = this.password.text !== "";
  }

  dispose(): void {
    this.login.dispose();
    this.password.dispose();
  }

  get isWelcome(): boolean {
    return (
      !this.hasAccount &&
      !this.s.failed &&
      this.s.savedLogin === null &&
      this.login.text === "" &&
      this.password.text === ""
    );
  }

  get canSubmit(): boolean {
    return !this.login.checkError && !this.password.checkError;
  }

  /** The eye may show only a code the user typed. */
  get canRevealPassword(): boolean {
    return !this.passwordPrefilled && this.password.text !== "";
  }

  /** The format error of a field, once the user tried to go on with incomplete fields. */
  fieldError(c: FormattedEditingController): string | undefined {
    return this.showErrors && c.checkError ? (c.checkFormatErrorText ?? undefined) : undefined;
  }

  chooseHasAccount(): void {
    this.hasAccount = true;
    this.s.redraw();
  }

  /** Handed-over credentials fill the form, their code masked for good. */
  fillHandOver(login: string, password: string): void {
    this.login.text = login;
    this.password.text = password;
    this.passwordHidden = this.passwordPrefilled = true;
  }

  /** The user changed the access code; once emptied, what is typed next is the user's own. */
  codeEdited(): void {
    if (this.password.text === "") this.passwordPrefilled = false;
    this.s.redraw();
  }

  /** A code that arrived by SMS is the user's own to see. */
  typedCode(code: string): void {
    this.password.text = code;
    this.passwordHidden = this.passwordPrefilled = false;
  }

  clearCode(): void {
    this.password.text = "";
    this.passwordPrefilled = false;
  }

  togglePasswordHidden(): void {
    if (!this.canRevealPassword) return;
    this.passwordHidden = !this.passwordHidden;
    this.s.redraw();
  }

  async submit(): Promise<void> {
    const s = this.s;
    if (this.login.checkError || this.password.checkError) {
      this.showErrors = true;
      s.redraw();
      return;
    }
    s.failure = null;
    const phone = this.login.unformattedText;
    const code = this.password.unformattedText;
    const handOver = s.handOverPair !== null && !s.handOverWithPin;
    let unlocked: string | null = null;
    try {
      await s.whileBusy(async () => {
        const session = await requestSession(phone, code);
        logMsg("LoginState.submit OK");
        if (!s.mounted) return;
        // The PIN that a later session end asks for must sign in to this account, not to one left before.
        await storing(async () => {
          await prefs().setString("login", phone);
          await platform().secure.write("password", code);
          if (handOver) await platform().secure.write("session", session);
        });
        s.savedLogin = phone;
        s.savedPassword = code;
        s.session = session;
        if (!handOver) {
          this.forgetPin();
        } else {
          s.handOverUsed();
          unlocked = session;
        }
      });
    } catch (e) {
      s.fail("LoginState.submit error ", e);
    }
    if (unlocked !== null && s.mounted) s.open(unlocked);
  }
}
