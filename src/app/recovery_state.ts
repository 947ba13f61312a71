/*
 * Switches the login between its form and the recovery by `shown`, and runs the recovery itself:
 * phone check, code dialog, then the form's own submit with the code received. Phone and
 * `showErrors` belong to the shared form state and the failure to the context, so both switches
 * reset the last two before they redraw.
 */
import { postOk } from "../api/server";
import type { LoginContext } from "./login_context";
import type { LoginFormState } from "./login_form_state";

/** The access recovery: a new access code sent by SMS to the phone of the form. */
export class RecoveryState {
  /** The recovery shows instead of the form. */
  shown = false;

  constructor(
    private readonly s: LoginContext,
    private readonly form: LoginFormState,
  ) {}

  get canCheckPhone(): boolean {
    return !this.form.login.checkError;
  }

  forgotCode(): void {
    this.form.showErrors = false;
    this.s.failure = null;
    this.shown = true;
    this.s.redraw();
  }

  backToLogin(): void {
    this.shown = false;
    this.form.showErrors = false;
    this.s.failure = null;
    this.s.redraw();
  }

  async checkPhone(): Promise<void> {
    const { s, form } = this;
    if (form.login.checkError) {
      form.showErrors = true;
      s.redraw();
      return;
    }
    s.failure = null;
    try {
      await s.whileBusy(async () => {
        // Read once, so the dialog names the number that was checked even if the field changes
        // meanwhile.
        const phone = form.login.unformattedText;
        await postOk("v2/phone/check", { params: new Map([["login", phone]]) });
        if (!s.mounted) return;
        const code = await s.views.smsConfirmation(phone);
        // The login may have been unmounted while the dialog was open; then no code is typed or
        // submitted.
        if (!s.mounted) return;
        form.typedCode(code ?? "");
        await form.submit();
      });
    } catch (e) {
      s.fail("LoginState.checkPhone error ", e);
    }
  }
}
