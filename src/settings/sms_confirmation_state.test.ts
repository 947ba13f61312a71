/*
 * Drives SmsConfirmationState without rendering the dialog, on the in-memory platform that
 * `freshContext` returns. Each test starts with a new platform, a mock for closing and a table of
 * server replies; it may swap a reply or emit a native SMS event before it looks at the outcome.
 * Results are read from the recorded requests, the log, the state's fields and the calls of the
 * mock. `start` returns nothing to await, so tests that open the dialog poll with `vi.waitFor`.
 */
import { session } from "../base/session";
// Defines the account data part of the session.
import "../api/general_data";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import { formOf, freshContext, ok, settle } from "../api/testing";
import { SmsConfirmationState } from "./sms_confirmation_state";

const PHONE = "9161234567";
let p: MemoryPlatform;
let replies: Record<string, () => FakeReply>;
let close: ReturnType<typeof vi.fn<(r: true | string) => void>>;

/**
 * Picks the requests to one path in sending order and keeps the first two form fields of each, so
 * whatever follows them in a form is not compared.
 */
function fieldsOf(path: string): [string, string][][] {
  return p.http.requests.filter((r) => r.url.endsWith("/" + path)).map((r) => formOf(r).slice(0, 2));
}

beforeEach(async () => {
  p = await freshContext();
  close = vi.fn<(r: true | string) => void>();
  replies = {
    "v2/phone/send": () => ok("OK"),
    "v2/phone/confirm": () => ok("OK"),
    "v2/data": () => ok("2024-01-01\x01{}"),
  };
  // The reply is looked up when the request arrives, so a test may replace an entry after this
  // setup. The key is what follows `/tq/` in the URL, and a path without an entry gets a 404.
  p.http.server = (req) => (replies[req.url.replace(/^.*\/tq\//, "")] ?? (() => ({ status: 404 })))();
});

describe("sending the code", () => {
  test.each([
    [false, "0"],
    [true, "1"],
  ])("opening asks for the SMS (confirming the phone: %s)", async (confirm, flag) => {
    const s = new SmsConfirmationState(confirm, PHONE, close);
    s.start();
    await vi.waitFor(() => expect(fieldsOf("v2/phone/send")).toHaveLength(1));
    expect(fieldsOf("v2/phone/send")[0]).toEqual([
      ["login", PHONE],
      ["doConfirmPhone", flag],
    ]);
    // A request is recorded before its reply has been handled, so the end of loading needs a wait
    // of its own.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.error).toBeNull();
  });

  test("opening for the profile stays loading until both the reload and the code request have ended", async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const data = replies["v2/data"];
    p.http.server = async (req) => {
      const path = req.url.replace(/^.*\/tq\//, "");
      if (path === "v2/phone/send") await held;
      return (path === "v2/data" ? data : replies[path])();
    };
    const s = new SmsConfirmationState(true, PHONE, close);
    s.start();
    await vi.waitFor(() => expect(session().general.loaded).toBe(true));
    // The reload has ended here while the code request is still held. A plain flag cleared by
    // whichever request ends first would fail this check.
    expect(s.loading).toBe(true);
    release();
    await vi.waitFor(() => expect(s.loading).toBe(false));
  });

  // The five digits of the first row are refused by `send` before any request, so the OK reply of
  // that row goes unused.
  test.each([
    ["a number of other than 10 digits", "91612", () => ok("OK"), "неверный номер"],
    ["a refusal", PHONE, () => ok("Номер не найден"), "Номер не найден"],
    ["a server fault", PHONE, () => ({ status: 502, body: "" }), "ошибка сервера 502"],
  ])("%s shows its error", async (_name, phone, reply, error) => {
    replies["v2/phone/send"] = reply;
    const s = new SmsConfirmationState(false, phone, close);
    await s.send();
    expect([s.error, s.loading]).toEqual([error, false]);
  });
});

describe("confirming the code", () => {
  test("a login by SMS closes with the code without blanks", async () => {
    const s = new SmsConfirmationState(false, PHONE, close);
    s.code.text = "123456";
    // The field puts a blank after the third digit; the request and the result below must carry
    // the digits without it.
    expect(s.code.text).toBe("123 456");
    await s.save();
    expect(fieldsOf("v2/phone/confirm")[0]).toEqual([
      ["login", PHONE],
      ["password", "123456"],
    ]);
    expect(close).toHaveBeenCalledWith("123456");
    expect(p.log.text).not.toContain("123456");
  });

  test("the profile's confirmation closes with true only after the account data were reloaded", async () => {
    const s = new SmsConfirmationState(true, PHONE, close);
    s.code.text = "123456";
    close.mockImplementation(() => expect(fieldsOf("v2/data")).toHaveLength(1));
    await s.save();
    expect(close).toHaveBeenCalledWith(true);
    expect(session().general.start).toBe("2024-01-01");
  });

  test("a wrong code keeps the dialog open; an empty code then shows its format error and blocks sending", async () => {
    replies["v2/phone/confirm"] = () => ok("wrong");
    const s = new SmsConfirmationState(false, PHONE, close);
    s.code.text = "123456";
    await s.save();
    // Six digits pass the format check, so saving stays possible although `validate` is now on.
    // Clearing the field makes the same flag block it.
    expect([s.error, s.validate, s.canSave, s.loading]).toEqual(["неверный код", true, true, false]);
    s.code.text = "";
    expect([s.codeError, s.canSave]).toEqual(["пустой", false]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("reading the code out of the SMS", () => {
  const SMS = "smart_auth_plus/sms_events";

  /** Opens the dialog on a device that has the SMS consent, and waits until the code was asked for. */
  async function opened(): Promise<SmsConfirmationState> {
    p.native.handle("smart_auth_plus", "startSmsUserConsent", () => {
      // The listener is in place before the code is asked for.
      expect([p.native.listeners(SMS), fieldsOf("v2/phone/send")]).toEqual([[{ type: "userConsent" }], []]);
      return null;
    });
    const s = new SmsConfirmationState(false, PHONE, close);
    s.start();
    await vi.waitFor(() => expect(fieldsOf("v2/phone/send")).toHaveLength(1));
    return s;
  }

  // The pattern wants a capital `Код`, then non-digits, then six digits in a row. Of 12345678 it
  // takes the first six, 123456; in `482 915` the blank breaks the run, and the last row has its
  // digits before the word.
  test.each([
    ["Код доступа: 482915. Никому не сообщайте", "482915"],
    ["Ваш Код 12345678", "123456"],
    ["код 482915", null],
    ["Код 482 915", null],
    ["482915 — ваш код", null],
  ])("%j confirms %s at once", async (sms, code) => {
    const s = await opened();
    p.native.emit(SMS, { type: "received", message: sms });
    if (code === null) {
      await settle();
      expect([s.code.text, fieldsOf("v2/phone/confirm")]).toEqual(["", []]);
    } else {
      await vi.waitFor(() => expect(close).toHaveBeenCalledWith(code));
      expect(fieldsOf("v2/phone/confirm")[0]).toEqual([
        ["login", PHONE],
        ["password", code],
      ]);
    }
    expect(p.log.text).not.toContain("ваш");
    expect(p.log.text).not.toContain("сообщайте");
  });

  test.each([
    [{ type: "canceled", reason: "timeout" }, "SMS Canceled: timeout"],
    [{ type: "error", code: "E", message: "m" }, "SMS Error E: m"],
  ])("%j is only logged", async (event, line) => {
    const s = await opened();
    p.native.emit(SMS, event);
    expect(p.log.lines).toContain(line);
    expect([s.error, close.mock.calls]).toEqual([null, []]);
  });

  test("without the SMS consent the code is sent all the same, to be typed", async () => {
    const s = new SmsConfirmationState(false, PHONE, close);
    s.start();
    await vi.waitFor(() => expect(fieldsOf("v2/phone/send")).toHaveLength(1));
    // No handler was registered for the consent call, so it rejects; `init` logs that and goes on
    // to `send`.
    expect(p.log.text).toContain("AuthException[UNAVAILABLE]: not available");
    expect(s.error).toBeNull();
  });

  test("an SMS that comes while the typed code is being sent does not send it again", async () => {
    const s = await opened();
    s.code.text = "482915";
    // Not awaited, so the SMS arrives while the state is busy and the `save` that `onSms` calls
    // returns without a request.
    const typed = s.save();
    p.native.emit(SMS, { type: "received", message: "Код 482915" });
    await typed;
    await settle();
    expect(fieldsOf("v2/phone/confirm")).toHaveLength(1);
  });

  test("closing the dialog stops listening, and a late SMS changes nothing", async () => {
    const s = await opened();
    s.dispose();
    expect(p.native.listeners(SMS)).toEqual([]);
    p.native.emit(SMS, { type: "received", message: "Код 482915" });
    await settle();
    expect(fieldsOf("v2/phone/confirm")).toEqual([]);
  });
});
