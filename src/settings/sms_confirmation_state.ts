import { generalData, User } from "../api/general_data";
import { logMsg } from "../base/prefs";
import { logNow, v2post } from "../api/server";
import { State } from "../base/state";
import { FormattedEditingController } from "../ko/text_controller";

/** The result of the dialog: true after the profile's confirmation, the code after a login by SMS. */
export type SmsConfirmationResult = true | string;

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

/** Has a six-digit code sent by SMS and checks it with the server. */
export class SmsConfirmationState extends State {
  readonly login: FormattedEditingController;
  readonly code = new FormattedEditingController(6, [3]);
  loading = false;
  validate = false;
  error: string | null = null;
  private closed = false;

  constructor(
    readonly doConfirmPhone: boolean,
    login: string | null,
    private readonly close: (result: SmsConfirmationResult) => void,
  ) {
    super();
    this.login = new FormattedEditingController(10, [3, 6], { text: login ?? User.me?.login ?? "" });
  }

  /** Opening: the account data reload (for the profile) and the code request. */
  open(): void {
    if (this.doConfirmPhone) void this.load();
    void this.init();
  }

  async init(): Promise<void> {
    await this.send();
  }

  private update(): void {
    if (!this.closed) this.redraw();
  }

  get codeError(): string | undefined {
    return this.validate && this.code.checkError ? (this.code.checkFormatErrorText ?? undefined) : undefined;
  }

  get canSave(): boolean {
    return !(this.validate && this.code.checkError);
  }

  async send(): Promise<void> {
    this.error = null;
    const login = this.login.unformattedText;
    if (login.length !== 10) {
      this.error = "неверный номер";
      this.update();
      return;
    }
    this.loading = true;
    this.update();
    try {
      const reply = await v2post("v2/phone/send", {
        params: new Map([
          ["login", login],
          ["doConfirmPhone", this.doConfirmPhone ? "1" : "0"],
        ]),
      });
      if (reply !== "OK") this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR _SmsConfirmationState.send\n" + e + "\n" + stackOf(e));
      this.error = String(e);
    }
    this.loading = false;
    this.update();
  }

  async save(): Promise<void> {
    this.error = null;
    this.validate = false;
    this.loading = true;
    this.update();
    try {
      const code = this.code.unformattedText;
      const reply = await v2post("v2/phone/confirm", {
        params: new Map([
          ["login", this.login.unformattedText],
          ["password", code],
        ]),
        updateGeneralOrFinData: false,
      });
      if (reply === "OK") {
        if (this.doConfirmPhone) {
          await this.load();
          this.finish(true);
        } else {
          this.finish(code);
        }
        return;
      }
      this.error = "неверный код";
      this.validate = true;
    } catch (e) {
      logMsg(logNow() + " ERROR _SmsConfirmationState.save\n" + e + "\n" + stackOf(e));
      this.error = String(e);
    }
    this.loading = false;
    this.update();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.update();
    await generalData.load({ onError: (text) => (this.error = text) });
    this.loading = false;
    this.update();
  }

  private finish(result: SmsConfirmationResult): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }

  /** The dialog went away, with or without a result. */
  dispose(): void {
    this.closed = true;
    this.login.dispose();
    this.code.dispose();
  }
}
