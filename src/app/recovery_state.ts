import { postOk } from "../api/server";
import type { LoginState } from "./login_state";

/** The access recovery: a new access code sent by SMS to the phone of the form. */
export class RecoveryState {
  /** The recovery shows instead of the form. */
  shown = false;

  constructor(private readonly s: LoginState) {}

  get canCheckPhone(): boolean {
    return !this.s.form.login.checkError;
  }

  forgotCode(): void {
    this.s.form.showErrors = false;
    this.s.failure = null;
    this.shown = true;
    this.s.redraw();
  }

  backToLogin(): void {
    this.shown = false;
    this.s.form.showErrors = false;
    this.s.failure = null;
    this.s.redraw();
  }

  async checkPhone(): Promise<void> {
    const { s } = this;
    const form = s.form;
    if (form.login.checkError) {
      form.showErrors = true;
      s.redraw();
      return;
    }
    s.failure = null;
    try {
      await s.whileBusy(async () => {
        const phone = form.login.unformattedText;
        await postOk("v2/phone/check", { params: new Map([["login", phone]]) });
        if (!s.mounted) return;
        const code = await s.views.smsConfirmation(phone);
        if (!s.mounted) return;
        form.typedCode(code ?? "");
        await form.submit();
      });
    } catch (e) {
      s.fail("LoginState.checkPhone error ", e);
    }
  }
}
