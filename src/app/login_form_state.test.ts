// The login form: the fields, the login call and what its replies show.
import { describe, expect, test } from "vitest";
import { HttpError } from "../platform";
import { prefs } from "../base/prefs";
import { formOf, ok } from "../api/testing";
import { CODE, fill, loginFixture, PHONE, SESSION } from "./login_testing";

/**
 * Shared by the tests below, which change its replies and storage without putting them back. The
 * storage failure test needs a good login reply after others have set bad ones, so the fixture has
 * to start afresh for each test.
 */
const fx = loginFixture();

describe("the login form", () => {
  // An undefined error means that field is in order: in the last row the phone is complete and the
  // code has 4 of its 6 digits.
  test.each([
    ["both empty", "", "", "пустой", "пустой"],
    ["both short", "916123", "48", "меньше 10 цифр", "меньше 6 цифр"],
    ["a short code", PHONE, "4829", undefined, "меньше 6 цифр"],
  ])("%s: the fields' errors show and nothing is sent", async (_name, phone, code, phoneError, codeError) => {
    const s = await fx.started();
    fill(s, phone, code);
    // The button would be disabled here; calling `submit` directly shows that it checks the fields
    // itself.
    expect(s.form.canSubmit).toBe(false);
    // Errors wait for the first attempt to sign in, so a form just being filled shows none.
    expect(s.form.fieldError(s.form.login)).toBeUndefined();
    await s.form.submit();
    expect([s.form.fieldError(s.form.login), s.form.fieldError(s.form.password)]).toEqual([
      phoneError,
      codeError,
    ]);
    expect(fx.p.http.requests).toHaveLength(0);
  });

  test("a session reply stores the login and code and asks for a new PIN; no secret is logged", async () => {
    const s = await fx.started();
    fill(s);
    expect(s.form.canSubmit).toBe(true);
    await s.form.submit();
    // Only the first two fields are compared; the request may carry more after them.
    expect(formOf(fx.requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", CODE],
    ]);
    expect([s.screen, s.pin.pinMode, s.pin.pinTitle, s.busy]).toEqual([
      "pin",
      "set",
      "Установите пин-код",
      false,
    ]);
    expect(prefs().getString("login")).toBe(PHONE);
    expect(await fx.p.secure.read("password")).toBe(CODE);
    // The token is not written yet at this point: the new PIN is still to be set.
    expect(await fx.p.secure.read("session")).toBeNull();
    // Proves that the log was written, so the two absences checked next mean something.
    expect(fx.p.log.text).toContain("LoginState.submit OK");
    expect(fx.p.log.text).not.toContain(SESSION);
    expect(fx.p.log.text).not.toContain(CODE);
  });

  const refused = "Неверный телефон или код";
  // The first two rows stand on either side of the 32 characters a token has. The third has
  // exactly 32, but with Cyrillic letters and spaces, so the length alone is not enough.
  test.each([
    ["31 characters", () => ok("x".repeat(31)), refused],
    ["33 characters", () => ok("x".repeat(33)), refused],
    ["32 characters that are no token", () => ok("Ошибка: вход временно недоступен"), refused],
    ["a refusal", () => ok("Неверный телефон или код"), refused],
    ["status 500", () => ({ status: 500 }), "Ошибка сервера, попробуйте позже"],
    [
      "no connection",
      () => {
        throw new HttpError("offline", "no connection");
      },
      "Нет доступа к интернету",
    ],
    [
      "a time-out",
      () => {
        // `failureOf` treats a time-out as offline, hence the same line as without a connection.
        throw new HttpError("timeout", "timed out");
      },
      "Нет доступа к интернету",
    ],
  ])("a reply of %s fails with its error line and stores nothing", async (_name, reply, line) => {
    fx.replies["v2/login"] = reply;
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    expect([s.failed, s.errorLine, s.screen, s.busy]).toEqual([true, line, "form", false]);
    expect(prefs().getString("login")).toBeNull();
    expect(await fx.p.secure.read("password")).toBeNull();
    // The phone stays in the form for another try, grouped by its controller: 9161234567 reads 916
    // 123 4567.
    expect(s.form.login.text).toBe("916 123 4567");
  });

  test("a refused login logs the reply's length only, as it may hold a secret", async () => {
    const reply = "Неверный код 482915 для 9161234567";
    fx.replies["v2/login"] = ok(reply);
    const s = await fx.started();
    // The typed code differs from the one in the reply, so 482915 in the log could only have come
    // from the reply.
    fill(s, PHONE, "111111");
    await s.form.submit();
    expect(fx.p.log.text).toContain("v2/login: unexpected reply of " + reply.length + " characters");
    expect(fx.p.log.text).not.toContain("482915");
  });

  test("a good login that cannot be stored says so, and no PIN is asked for", async () => {
    // The server still accepts the login; the failed write becomes a `StorageError`, which
    // `failureOf` turns into "storage".
    fx.p.secure.failWrites = true;
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    expect([s.screen, s.errorLine, s.busy]).toEqual([
      "form",
      "Не удалось сохранить вход на этом устройстве",
      false,
    ]);
  });

  // `requestSession` throws a plain error for an empty reply, which `failureOf` counts as "server"
  // and not as a refused code.
  test("a 401 reply ends in the login view's failure, not in a session", async () => {
    fx.replies["v2/login"] = { status: 401 };
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    expect([s.failed, s.session]).toEqual([true, ""]);
  });
});
