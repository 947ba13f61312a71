import { session } from "../base/session";
import { User } from "../api/general_data";
import { logMsg, stackOf } from "../base/log";
import { faultText, logNow, postOk, UnexpectedReply, v2post } from "../api/server";
import { State } from "../base/state";
import { FormattedEditingController } from "../ko/text_controller";
import {
  SmartAuthPlus,
  SmsCanceled,
  SmsError,
  SmsReceived,
  type SmsResult,
  type Subscription,
} from "../smart_auth";

/** The result of the dialog: true after the profile's confirmation, the code after a login by SMS. */
export type SmsConfirmationResult = true | string;

/** The code in the service's SMS: the word, anything but digits, then the six digits. */
const CODE_IN_SMS = /Код[^\d]*(\d{6})/;

/** Has a six-digit code sent by SMS and checks it with the server. */
export class SmsConfirmationState extends State {
  readonly login: FormattedEditingController;
  readonly code = new FormattedEditingController(6, [3]);
  validate = false;
  error: string | null = null;
  private closed = false;
  private smsSubscription: Subscription | null = null;

  constructor(
    readonly doConfirmPhone: boolean,
    login: string | null,
    private readonly close: (result: SmsConfirmationResult) => void,
    private readonly smartAuth = new SmartAuthPlus(),
  ) {
    super();
    this.login = new FormattedEditingController(10, [3, 6], { text: login ?? User.me?.login ?? "" });
  }

  /** Opening: the account data reload (for the profile) and the code request. */
  start(): void {
    if (this.doConfirmPhone) void this.load();
    void this.init();
  }

  /** Listens for the SMS first, so the code is asked for only once it can be read when it comes. */
  async init(): Promise<void> {
    this.smsSubscription = this.smartAuth.smsUserConsentStream().listen((r) => this.onSms(r));
    try {
      await this.smartAuth.startSmsUserConsent();
    } catch (e) {
      // Without the consent (a browser without it) the user types the code; it must be sent all the same.
      logMsg("SMS consent not started: " + e);
    }
    await this.send();
  }

  private onSms(r: SmsResult): void {
    if (this.closed) return;
    if (r instanceof SmsReceived) {
      const m = CODE_IN_SMS.exec(r.message);
      if (!m) return;
      this.code.text = m[1];
      this.update();
      void this.save();
    } else if (r instanceof SmsCanceled) {
      logMsg("SMS Canceled: " + r.reason);
    } else if (r instanceof SmsError) {
      logMsg("SMS Error " + r.code + ": " + r.message);
    }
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
      this.error = faultText(e) ?? String(e);
      this.update();
    }
  }

  async save(): Promise<void> {
    // A code read from the SMS while a typed one is being sent is not sent again.
    if (this.busy) return;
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
        this.error = faultText(e) ?? String(e);
      }
      this.update();
    }
  }

  async load(): Promise<void> {
    await this.whileBusy(() => session().general.load({ onError: (text) => (this.error = text) }));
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
    this.smsSubscription?.cancel();
    this.smsSubscription = null;
    this.smartAuth.dispose();
  }
}
