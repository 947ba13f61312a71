/*
 * Drives SmartAuthPlus over in-memory native channels: a test emits an event, fails the channel or
 * ends it, then compares the texts that the client's stream delivered. The stream cases are
 * written once and run for both the phone hint and the SMS, with event names and result texts
 * switched by kind. The request cases go through the method channel instead and check the
 * arguments sent and the errors that come back. Channels and client are rebuilt before every test,
 * so listeners and recorded calls do not carry over.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { PlatformError } from "../platform";
import { MemoryNativeChannels } from "../platform/memory";
import { AuthException } from "./results";
import { SmartAuthPlus } from "./smart_auth_plus";
import type { ResultStream } from "./stream";

const HINT = "smart_auth_plus/phone_hint_events";
const SMS = "smart_auth_plus/sms_events";

let native: MemoryNativeChannels;
let client: SmartAuthPlus;

beforeEach(() => {
  native = new MemoryNativeChannels();
  client = new SmartAuthPlus(native);
});

/** Everything a stream delivers, as texts, with "done" at its end. */
function record<T>(stream: ResultStream<T>): string[] {
  // Call this before emitting: the stream has no buffer, so a result added earlier would be
  // missing from the list.
  const seen: string[] = [];
  stream.listen({
    onData: (v) => seen.push(String(v)),
    onError: (e) => seen.push("error " + String(e)),
    onDone: () => seen.push("done"),
  });
  return seen;
}

describe.each([
  {
    kind: "phone hint",
    channel: HINT,
    // A function, because the table is built while the tests are collected, before beforeEach has
    // assigned `client`.
    open: (): ResultStream<unknown> => client.phoneHintStream(),
    done: "selected",
  },
  {
    kind: "SMS",
    channel: SMS,
    open: (): ResultStream<unknown> => client.smsUserConsentStream(),
    done: "received",
  },
])("the $kind stream", ({ kind, channel, open, done }) => {
  const sms = kind === "SMS";
  const result = sms ? "Sms" : "PhoneHint";
  // In an error event, code and message each fall back on their own when they are not strings: a
  // null code gives UNKNOWN, the number 7 as message gives Unknown error.
  test.each([
    [
      { type: done, ...(sms ? { message: "Код 123456" } : { phoneNumber: "+7 916 123-45-67" }) },
      sms ? "SmsReceived(message: Код 123456)" : "PhoneHintSelected(phoneNumber: +7 916 123-45-67)",
    ],
    [{ type: "canceled", reason: "user" }, `${result}Canceled(reason: user)`],
    [{ type: "canceled", reason: null }, `${result}Canceled(reason: null)`],
    [{ type: "error", code: "E1", message: "broken" }, `${result}Error(code: E1, message: broken)`],
    [{ type: "error" }, `${result}Error(code: UNKNOWN, message: Unknown error)`],
    [{ type: "error", code: null, message: 7 }, `${result}Error(code: UNKNOWN, message: Unknown error)`],
  ])("%j gives one result and ends the stream", (event, text) => {
    const seen = record(open());
    native.emit(channel, event);
    expect(seen).toEqual([text, "done"]);
    expect(native.listeners(channel)).toEqual([]);
  });

  test.each([
    [{ type: "unknown" }],
    ["not a map"],
    [null],
    [{ type: done }], // without its required text
  ])("%j gives nothing and the stream stays open", (event) => {
    const seen = record(open());
    native.emit(channel, event);
    expect(seen).toEqual([]);
    // A valid event still gets through, which proves that the ignored one left the listening in
    // place. Its absent reason reads as null.
    native.emit(channel, { type: "canceled" });
    expect(seen).toEqual([`${result}Canceled(reason: null)`, "done"]);
  });

  // A PlatformError keeps its code, with a default text if it has no detail. Another error is
  // turned into text whole, so its class name stays in the message: "Error: lost".
  test.each([
    [new PlatformError("DENIED", "no rights"), "AuthException[DENIED]: no rights"],
    [new PlatformError("DENIED"), "AuthException[DENIED]: Unknown error"],
    [new Error("lost"), "AuthException[UNKNOWN]: Error: lost"],
  ])("an error of the channel (%s) is delivered once and ends the stream", (error, text) => {
    const seen = record(open());
    native.fail(channel, error);
    expect(seen).toEqual(["error " + text, "done"]);
  });

  test("the end of the channel ends the stream", () => {
    const seen = record(open());
    native.end(channel);
    expect(seen).toEqual(["done"]);
  });

  test("opening again ends the first stream and only the second hears the next result", () => {
    const first = record(open());
    // The second opening cancels the first listening and closes its controller before it listens
    // anew, so one native listener remains, not two.
    const second = record(open());
    expect(first).toEqual(["done"]);
    expect(native.listeners(channel)).toHaveLength(1);
    native.emit(channel, { type: "canceled", reason: "x" });
    expect(first).toEqual(["done"]);
    expect(second).toEqual([`${result}Canceled(reason: x)`, "done"]);
  });

  test("dispose ends the open stream and its listening", () => {
    const seen = record(open());
    client.dispose();
    expect(seen).toEqual(["done"]);
    expect(native.listeners(channel)).toEqual([]);
  });
});

test("the SMS channel is listened to for the user consent, the hint channel without an argument", () => {
  // Opening a stream is enough to start the native listening; nobody has to listen to the returned
  // stream.
  client.smsUserConsentStream();
  client.phoneHintStream();
  expect([native.listeners(SMS), native.listeners(HINT)]).toEqual([[{ type: "userConsent" }], [null]]);
});

test("dispose without open streams does nothing", () => {
  expect(() => client.dispose()).not.toThrow();
});

describe("requests", () => {
  test("each call names its method with its fixed arguments", async () => {
    // Both methods need a handler, since a request without one is rejected.
    for (const m of ["requestPhoneNumberHint", "startSmsUserConsent"])
      native.handle("smart_auth_plus", m, () => null);
    await client.requestPhoneNumberHint();
    await client.startSmsUserConsent();
    expect(native.calls).toEqual([
      {
        channel: "smart_auth_plus",
        method: "requestPhoneNumberHint",
        args: { title: "Select phone number", subtitle: "Choose a number for verification" },
      },
      {
        channel: "smart_auth_plus",
        method: "startSmsUserConsent",
        args: { senderPhoneNumber: null, timeoutSeconds: 300 },
      },
    ]);
  });

  test.each([
    [
      "a platform error with a message",
      new PlatformError("BUSY", "try later"),
      "AuthException[BUSY]: try later",
    ],
    ["a platform error without one", new PlatformError("BUSY"), "AuthException[BUSY]: Unknown error"],
  ])("%s becomes an AuthException", async (_name, error, text) => {
    native.handle("smart_auth_plus", "startSmsUserConsent", () => {
      throw error;
    });
    // The rejection is caught as a value to check both its class and its text. Had the call
    // succeeded, `e` would be undefined and fail the first check.
    const e = await client.startSmsUserConsent().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthException);
    expect(String(e)).toBe(text);
  });

  test("any other error passes through unchanged", async () => {
    const error = new TypeError("bad");
    native.handle("smart_auth_plus", "requestPhoneNumberHint", () => {
      throw error;
    });
    // `toBe` compares identity: a request rethrows the same object, whereas an event channel wraps
    // such an error as UNKNOWN.
    await expect(client.requestPhoneNumberHint()).rejects.toBe(error);
  });

  test("a platform without the service refuses the request", async () => {
    // No handler is registered here. The client converts nothing but a PlatformError, so the
    // AuthException also shows which error the channels raise.
    await expect(client.requestPhoneNumberHint()).rejects.toThrow(AuthException);
  });
});

test("the text form of AuthException", () => {
  expect(String(new AuthException("X", "m"))).toBe("AuthException[X]: m");
});
