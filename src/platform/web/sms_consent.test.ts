/*
 * Checks how one-time code reads become events of the SMS channel, with a fake reader in place of
 * the browser. Each test registers a sink, starts a read through `invoke`, settles or aborts it,
 * lets microtasks run and compares the events collected. Timers are faked, so time limits pass
 * without waiting. The last tests cover calls that must be refused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PlatformError, type EventSink } from "../native_channel";
import { WebNativeChannels } from "./native_channel";
import { WebSmartAuthSide, type OtpReader } from "./sms_consent";

const SMS = "smart_auth_plus/sms_events";
const START = { senderPhoneNumber: null, timeoutSeconds: 300 };

/** A browser whose next code read the test settles; it sees whether the read was aborted. */
function fakeOtp() {
  // One entry for each read, in the order started, so `reads[1]` is the read that replaced
  // `reads[0]`.
  const reads: { signal: AbortSignal; resolve: (c: string | null) => void; reject: (e: unknown) => void }[] =
    [];
  const reader: OtpReader = (signal) =>
    new Promise((resolve, reject) => {
      reads.push({ signal, resolve, reject });
      // Rejects on abort as the browser does; after the promise has settled this changes nothing.
      signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  return { reader, reads };
}

function sink() {
  const events: unknown[] = [];
  const s: EventSink = { event: (e) => events.push(e), error: () => {}, done: () => {} };
  return { s, events };
}

/**
 * Gives the settled read a few microtask turns to pass through the promise handlers and reach the
 * sinks.
 */
const flush = () => new Promise<void>((ok) => queueMicrotask(ok)).then(() => Promise.resolve());

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("in a browser with the Web OTP API", () => {
  // Each row has a name, a function that settles the first read, and the one event expected. The
  // function takes the fake as an argument because each run makes its own.
  test.each([
    [
      "a code",
      (r: ReturnType<typeof fakeOtp>) => r.reads[0].resolve("482915"),
      { type: "received", message: "Код: 482915" },
    ],
    [
      "no code",
      (r: ReturnType<typeof fakeOtp>) => r.reads[0].resolve(null),
      { type: "canceled", reason: null },
    ],
    [
      "a refusal",
      (r: ReturnType<typeof fakeOtp>) => r.reads[0].reject(new DOMException("declined", "NotAllowedError")),
      { type: "canceled", reason: "declined" },
    ],
    [
      "a failure",
      (r: ReturnType<typeof fakeOtp>) => r.reads[0].reject(new DOMException("no", "InvalidStateError")),
      { type: "error", code: "InvalidStateError", message: "no" },
    ],
  ])("%s becomes one event of the SMS channel", async (_name, settle, event) => {
    const otp = fakeOtp();
    const bridge = new WebNativeChannels([new WebSmartAuthSide(otp.reader)]);
    const { s, events } = sink();
    bridge.listen(SMS, { type: "userConsent" }, s);
    // The call answers null while the read is still open; the outcome comes only as an event.
    expect(await bridge.invoke("smart_auth_plus", "startSmsUserConsent", START)).toBeNull();
    settle(otp);
    await flush();
    expect(events).toEqual([event]);
  });

  test("the read ends after the time limit as cancelled", async () => {
    const otp = fakeOtp();
    const side = new WebSmartAuthSide(otp.reader);
    const { s, events } = sink();
    side.listen(SMS, null, s);
    await side.invoke("startSmsUserConsent", { ...START, timeoutSeconds: 5 });
    // The limit of 5 seconds is 5000 ms: the read is still open at 4999 and aborted one
    // millisecond later.
    vi.advanceTimersByTime(4999);
    expect(otp.reads[0].signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await flush();
    expect(events).toEqual([{ type: "canceled", reason: "timeout" }]);
  });

  test("the last listener's cancel aborts the read, and nothing is reported", async () => {
    const otp = fakeOtp();
    const side = new WebSmartAuthSide(otp.reader);
    const a = sink();
    const b = sink();
    const stopA = side.listen(SMS, null, a.s);
    const stopB = side.listen(SMS, null, b.s);
    await side.invoke("startSmsUserConsent", START);
    // One sink is left after `stopA`, so the read goes on; `stopB` removes the last one and aborts
    // it.
    stopA();
    expect(otp.reads[0].signal.aborted).toBe(false);
    stopB();
    expect(otp.reads[0].signal.aborted).toBe(true);
    await flush();
    expect([a.events, b.events]).toEqual([[], []]);
  });

  test("a new request replaces the open one", async () => {
    const otp = fakeOtp();
    const side = new WebSmartAuthSide(otp.reader);
    const { s, events } = sink();
    side.listen(SMS, null, s);
    await side.invoke("startSmsUserConsent", START);
    await side.invoke("startSmsUserConsent", START);
    // The replaced read also rejects, but it is no longer the pending one, so only the second read
    // gives an event.
    expect(otp.reads[0].signal.aborted).toBe(true);
    otp.reads[1].resolve("111222");
    await flush();
    expect(events).toEqual([{ type: "received", message: "Код: 111222" }]);
  });
});

// The first row passes a working reader to show that the hint is refused regardless. The second
// passes null, not undefined, which would bring in the default reader.
test.each([
  ["the phone hint anywhere", fakeOtp().reader, "requestPhoneNumberHint"],
  ["the SMS consent without the Web OTP API", null, "startSmsUserConsent"],
])("%s is not available", async (_name, reader, method) => {
  const bridge = new WebNativeChannels([new WebSmartAuthSide(reader)]);
  // Turns the rejection into a value, so that its class and its fields can both be checked.
  const e = await bridge.invoke("smart_auth_plus", method, START).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(PlatformError);
  expect([(e as PlatformError).code, (e as PlatformError).detail]).toEqual(["UNAVAILABLE", "not available"]);
});

test("a channel nobody serves fails its calls and stays silent", async () => {
  const bridge = new WebNativeChannels([]);
  await expect(bridge.invoke("other", "x")).rejects.toThrow(PlatformError);
  // The stop function that `listen` returns is called here too, and must not throw either.
  expect(() => bridge.listen("other/events", null, sink().s)()).not.toThrow();
});
