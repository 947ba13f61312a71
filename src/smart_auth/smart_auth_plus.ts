import { platform, PlatformError, type NativeChannels } from "../platform";

// The client stands on the platform alone; its few lines go straight to the platform's log.
function logMsg(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    console.log(line);
  }
}
import {
  AuthException,
  PhoneHintCanceled,
  PhoneHintError,
  PhoneHintSelected,
  SmsCanceled,
  SmsError,
  SmsReceived,
  type PhoneHintResult,
  type SmsResult,
} from "./results";
import { BroadcastController, type ResultStream } from "./stream";

const METHODS = "smart_auth_plus";
const PHONE_HINT_EVENTS = "smart_auth_plus/phone_hint_events";
const SMS_EVENTS = "smart_auth_plus/sms_events";
const UNKNOWN = "UNKNOWN";
const UNKNOWN_ERROR = "Unknown error";

type EventMap = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** A failure of a request or of an event channel, as the callers see it. */
function convertError(e: unknown): AuthException {
  if (e instanceof PlatformError) return new AuthException(e.code, e.detail ?? UNKNOWN_ERROR);
  return new AuthException(UNKNOWN, String(e));
}

/** The three kinds of event every request ends with; anything else is not for us and changes nothing. */
function decode<R>(
  e: unknown,
  done: string,
  build: {
    done: (m: EventMap) => R | null;
    canceled: (reason: string | null) => R;
    error: (code: string, message: string) => R;
  },
): R | null {
  if (e === null || typeof e !== "object" || Array.isArray(e)) return null;
  const m = e as EventMap;
  switch (m.type) {
    case done:
      return build.done(m);
    case "canceled":
      return build.canceled(text(m.reason));
    case "error":
      return build.error(text(m.code) ?? UNKNOWN, text(m.message) ?? UNKNOWN_ERROR);
    default:
      return null;
  }
}

function phoneHintEvent(e: unknown): PhoneHintResult | null {
  return decode<PhoneHintResult>(e, "selected", {
    done: (m) => {
      const n = text(m.phoneNumber);
      if (n === null) logMsg("smart_auth_plus: a selected phone hint without its number");
      return n === null ? null : new PhoneHintSelected(n);
    },
    canceled: (r) => new PhoneHintCanceled(r),
    error: (c, msg) => new PhoneHintError(c, msg),
  });
}

function smsEvent(e: unknown): SmsResult | null {
  return decode<SmsResult>(e, "received", {
    done: (m) => {
      const sms = text(m.message);
      if (sms === null) logMsg("smart_auth_plus: a received SMS without its text");
      return sms === null ? null : new SmsReceived(sms);
    },
    canceled: (r) => new SmsCanceled(r),
    error: (c, msg) => new SmsError(c, msg),
  });
}

/** One kind of result stream: its controller and its listening to the event channel. */
class ResultChannel<R> {
  private controller: BroadcastController<R> | null = null;
  private subscription: (() => void) | null = null;

  constructor(
    private readonly channel: string,
    private readonly args: unknown,
    private readonly decodeEvent: (e: unknown) => R | null,
  ) {}

  open(native: NativeChannels): ResultStream<R> {
    this.dispose();
    const controller = new BroadcastController<R>();
    this.controller = controller;
    // Whatever this listening reports after its stream was replaced belongs to nobody.
    const mine = () => this.controller === controller;
    this.subscription = native.listen(this.channel, this.args, {
      event: (e) => {
        if (!mine()) return;
        const result = this.decodeEvent(e);
        if (result === null) return;
        controller.add(result);
        // One request, one result: the next request needs a new stream.
        this.dispose();
      },
      error: (e) => {
        if (!mine()) return;
        controller.addError(convertError(e));
        this.dispose();
      },
      done: () => {
        if (mine()) this.dispose();
      },
    });
    return controller.stream;
  }

  dispose(): void {
    const cancel = this.subscription;
    const controller = this.controller;
    this.subscription = null;
    this.controller = null;
    cancel?.();
    controller?.close();
  }
}

/**
 * Client of the two phone services of the native side: the phone-number hint and the SMS user consent.
 * Listen to a stream before making its request; each request yields one result and ends its stream.
 */
export class SmartAuthPlus {
  private readonly sms = new ResultChannel(SMS_EVENTS, { type: "userConsent" }, smsEvent);
  private readonly phoneHint = new ResultChannel(PHONE_HINT_EVENTS, null, phoneHintEvent);

  constructor(private readonly nativeChannels?: NativeChannels) {}

  private get native(): NativeChannels {
    return this.nativeChannels ?? platform().native;
  }

  /** Shows the system's phone-number picker; the pick arrives on `phoneHintStream`. */
  async requestPhoneNumberHint(): Promise<void> {
    await this.call("requestPhoneNumberHint", {
      title: "Select phone number",
      subtitle: "Choose a number for verification",
    });
  }

  phoneHintStream(): ResultStream<PhoneHintResult> {
    return this.phoneHint.open(this.native);
  }

  /** Waits for one SMS from any sender for at most 300 s; it arrives on `smsUserConsentStream`. */
  async startSmsUserConsent(): Promise<void> {
    await this.call("startSmsUserConsent", { senderPhoneNumber: null, timeoutSeconds: 300 });
  }

  smsUserConsentStream(): ResultStream<SmsResult> {
    return this.sms.open(this.native);
  }

  dispose(): void {
    this.sms.dispose();
    this.phoneHint.dispose();
  }

  private async call(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this.native.invoke(METHODS, method, args);
    } catch (e) {
      if (e instanceof PlatformError) throw convertError(e);
      throw e;
    }
  }
}
