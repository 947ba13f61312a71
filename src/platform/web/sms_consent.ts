import { PlatformError, type EventSink } from "../native_channel";
import type { WebNativeSide } from "./native_channel";

/** Waits for one SMS code through the browser until `signal` aborts; null when the browser gave none. */
export type OtpReader = (signal: AbortSignal) => Promise<string | null>;

/** The Web OTP API where the browser has it, else null. */
export function browserOtpReader(): OtpReader | null {
  if (typeof window === "undefined" || !("OTPCredential" in window) || !navigator.credentials) return null;
  return async (signal) => {
    const options = { otp: { transport: ["sms"] }, signal } as CredentialRequestOptions;
    const credential = (await navigator.credentials.get(options)) as (Credential & { code?: unknown }) | null;
    return typeof credential?.code === "string" ? credential.code : null;
  };
}

const NOT_AVAILABLE = () => new PlatformError("UNAVAILABLE", "not available");
const TIMED_OUT = "timeout";

/**
 * The phone hint and SMS consent plug-in in a browser. The browser has no phone-number picker, so the hint
 * is never available. The SMS consent reads the code through the Web OTP API where there is one; the browser
 * hands over only the code, never the SMS, so the event carries the code in the words of the service's SMS.
 */
export class WebSmartAuthSide implements WebNativeSide {
  readonly methodChannel = "smart_auth_plus";
  readonly eventChannels = ["smart_auth_plus/phone_hint_events", "smart_auth_plus/sms_events"] as const;
  private readonly smsSinks = new Set<EventSink>();
  private pending: { abort: AbortController; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly otp: OtpReader | null = browserOtpReader()) {}

  async invoke(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "requestPhoneNumberHint":
        throw NOT_AVAILABLE();
      case "startSmsUserConsent":
        if (!this.otp) throw NOT_AVAILABLE();
        this.startConsent(this.otp, timeoutOf(args));
        return null;
      default:
        throw new PlatformError("UNIMPLEMENTED", "no method " + method);
    }
  }

  listen(channel: string, _args: unknown, sink: EventSink): () => void {
    if (channel !== "smart_auth_plus/sms_events") return () => {};
    this.smsSinks.add(sink);
    return () => {
      this.smsSinks.delete(sink);
      // Nobody waits for the code any more: the request still open ends with its last listener.
      if (this.smsSinks.size === 0) this.stopConsent();
    };
  }

  private startConsent(otp: OtpReader, timeoutSeconds: number): void {
    this.stopConsent();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(TIMED_OUT), timeoutSeconds * 1000);
    const pending = { abort, timer };
    this.pending = pending;
    otp(abort.signal).then(
      (code) => this.finish(pending, code === null ? canceled(null) : received(code)),
      (e: unknown) => this.finish(pending, failure(e, abort.signal)),
    );
  }

  private finish(pending: NonNullable<WebSmartAuthSide["pending"]>, event: object | null): void {
    clearTimeout(pending.timer);
    if (this.pending !== pending) return;
    this.pending = null;
    if (event) for (const sink of [...this.smsSinks]) sink.event(event);
  }

  private stopConsent(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    clearTimeout(p.timer);
    p.abort.abort();
  }
}

function timeoutOf(args: unknown): number {
  const t = (args as { timeoutSeconds?: unknown } | null)?.timeoutSeconds;
  return typeof t === "number" && t > 0 ? t : 300;
}

const received = (code: string) => ({ type: "received", message: "Код: " + code });
const canceled = (reason: string | null) => ({ type: "canceled", reason });

/** A failed read: cancelled by the time limit or the user, else an error; nothing when we stopped it. */
function failure(e: unknown, signal: AbortSignal): object | null {
  if (signal.aborted) return signal.reason === TIMED_OUT ? canceled(TIMED_OUT) : null;
  const name = e instanceof Error ? e.name : "";
  const message = e instanceof Error ? e.message : String(e);
  if (name === "AbortError" || name === "NotAllowedError") return canceled(message || name);
  return { type: "error", code: name || "UNKNOWN", message };
}
