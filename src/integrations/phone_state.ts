import { logMsg } from "../base/log";
import { State } from "../base/state";
import { v2post } from "../api/server";
import { FormattedEditingController } from "../ko/text_controller";
import { PhoneHintSelected, SmartAuthPlus, type PhoneHintResult, type Subscription } from "../smart_auth";
import { errorKind, failureLogWord, failureText } from "./errors";

/** The request's own limit: the server registers the number with the services it talks to. */
export const PHONE_TIMEOUT_S = 180;

/** What "v2/inin/phone" tells: the registration key, only for a number that belongs to nobody yet. */
export interface PhoneReply {
  /** Null: the number is registered already. */
  authKey: string | null;
}

/** Reads the reply of "v2/inin/phone"; a key of a number that is registered already is never kept. */
export function readPhoneReply(text: string): PhoneReply {
  const v: unknown = JSON.parse(text);
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new TypeError("not a JSON object");
  const o = v as Record<string, unknown>;
  if (o.uid !== 0) return { authKey: null };
  const key = o.authKey ?? "";
  if (typeof key !== "string") throw new TypeError("the key is not a text");
  return { authKey: key };
}

export function phoneParams(login: string): Map<string, string> {
  return new Map([["login", login]]);
}

/** A new client's phone and consent; on success the choice of integration opens over the page. */
export class PhoneAndConsentState extends State {
  readonly login = new FormattedEditingController(10, [3, 6]);
  phone = "";
  consent = false;
  error: string | null = null;
  private hintSubscription: Subscription | null = null;
  private closed = false;

  constructor(
    /** Opens the choice of integration for the new client. */
    private readonly openChoice: (login: string, authKey: string) => void,
    private readonly smartAuth = new SmartAuthPlus(),
    /** Hides the on-screen keyboard. */
    private readonly hideKeyboard: () => void = () => {},
  ) {
    super();
  }

  get complete(): boolean {
    return !this.login.checkError;
  }

  get canSubmit(): boolean {
    return this.complete && this.consent && !this.busy;
  }

  start(): void {
    void this.init();
  }

  dispose(): void {
    this.closed = true;
    this.smartAuth.dispose();
    this.hintSubscription?.cancel();
    this.hintSubscription = null;
  }

  /** Asks the phone for its number; the pick fills an empty field. */
  async init(): Promise<void> {
    if (this.login.text !== "") return;
    try {
      this.hintSubscription = this.smartAuth.phoneHintStream().listen((r) => this.onHint(r));
      await this.smartAuth.requestPhoneNumberHint();
    } catch (e) {
      logMsg("_GenPhoneAndConsentState.init requestPhoneNumberHint error: " + errorKind(e));
    }
  }

  private onHint(r: PhoneHintResult): void {
    if (!(r instanceof PhoneHintSelected)) {
      logMsg("Phone Hint Result: " + String(r));
      return;
    }
    const digits = r.phoneNumber.replace(/\D/g, "");
    if (digits.length <= 9 || this.login.text !== "" || this.closed) return;
    this.hideKeyboard();
    const ten = digits.slice(-10);
    this.login.text = ten;
    this.phone = ten;
    this.redrawIfShown();
  }

  /** The field changed. */
  phoneChanged(): void {
    this.phone = this.login.text.replace(/ /g, "");
    this.redraw();
  }

  /** The check box; it changes only while the number is complete. */
  setConsent(value: boolean | null): void {
    if (!this.complete) return;
    this.hideKeyboard();
    this.error = null;
    this.consent = value ?? false;
    this.redraw();
  }

  closeError(): void {
    this.error = null;
    this.redraw();
  }

  async submitPhone(): Promise<void> {
    if (!this.complete || this.busy) return;
    this.error = null;
    await this.whileBusy(async () => {
      try {
        // The reply holds the registration key: it is never logged.
        const text = await v2post("v2/inin/phone", {
          params: phoneParams(this.phone),
          timeout: PHONE_TIMEOUT_S,
        });
        const { authKey } = readPhoneReply(text);
        if (this.closed) return;
        if (authKey === null) this.error = "телефон уже зарегистрирован";
        else this.openChoice(this.phone, authKey);
      } catch (e) {
        logMsg("submitPhone " + failureLogWord(e) + errorKind(e));
        if (!this.closed)
          this.error = failureText(e, "Не удалось зарегистрировать телефон. Попробуйте позже");
      }
    });
  }
}
