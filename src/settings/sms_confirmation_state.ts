import { generalData, User } from "../api/general_data";
import { logMsg } from "../base/prefs";
import { logNow, postOk, UnexpectedReply, v2post } from "../api/server";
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

  /** A request runs: the dialog shows its loading layer. */
  get loading(): boolean {
    return this.busy;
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
    try {
      await this.whileBusy(async () => {
        const reply = await v2post("v2/phone/send", {
          params: new Map([
            ["login", login],
            ["doConfirmPhone", this.doConfirmPhone ? "1" : "0"],
          ]),
        });
        // The server words its refusals for the user (too many codes asked, an unknown number).
        if (reply !== "OK") this.error = reply;
      });
    } catch (e) {
      logMsg(logNow() + " ERROR _SmsConfirmationState.send\n" + e + "\n" + stackOf(e));
      this.error = String(e);
      this.update();
    }
  }

  async save(): Promise<void> {
    this.error = null;
    this.validate = false;
    try {
      await this.whileBusy(async () => {
        const code = this.code.unformattedText;
        await postOk("v2/phone/confirm", {
          params: new Map([
            ["login", this.login.unformattedText],
            ["password", code],
          ]),
          updateGeneralOrFinData: false,
        });
        if (this.doConfirmPhone) {
          await this.load();
          this.finish(true);
        } else {
          this.finish(code);
        }
      });
    } catch (e) {
      if (e instanceof UnexpectedReply) {
        this.error = "неверный код";
        this.validate = true;
      } else {
        logMsg(logNow() + " ERROR _SmsConfirmationState.save\n" + e + "\n" + stackOf(e));
        this.error = String(e);
      }
      this.update();
    }
  }

  async load(): Promise<void> {
    await this.whileBusy(() => generalData.load({ onError: (text) => (this.error = text) }));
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
