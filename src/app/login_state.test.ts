import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError, type HttpRequest } from "../platform";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import { LoginState, buildDefaultPin, type LoginViews } from "./login_state";
import { prefs, prefsAsync } from "../base/prefs";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { formOf, freshContext, ok } from "../api/testing";
import { TQ } from "../api/tq";

const SESSION = "s".repeat(31) + "1";
const PHONE = "9161234567";
const CODE = "482915";

let p: MemoryPlatform;
let onLogin: ReturnType<typeof vi.fn<() => void>>;
let views: { [K in keyof LoginViews]: ReturnType<typeof vi.fn> };
let replies: Record<string, FakeReply | (() => FakeReply)>;

function requestsTo(path: string): HttpRequest[] {
  return p.http.requests.filter((r) => r.url.endsWith("/" + path));
}

async function started(opts: { defaultPin?: string | null } = {}): Promise<LoginState> {
  const s = new LoginState({
    onLogin,
    views: views as unknown as LoginViews,
    defaultPin: opts.defaultPin ?? null,
  });
  s.attachView();
  await s.start();
  await vi.advanceTimersByTimeAsync(1);
  return s;
}

function fill(s: LoginState, phone = PHONE, code = CODE) {
  s.login.text = phone;
  s.password.text = code;
}

// Keys act without waiting for the pauses they start; the tests advance the clock through those.
async function keys(s: LoginState, text: string) {
  for (const k of text) {
    void s.tapDown(k);
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  p = await freshContext();
  onLogin = vi.fn<() => void>();
  views = {
    smsConfirmation: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    openRegistration: vi.fn(async () => {}),
  };
  replies = { "v2/login": ok(SESSION), "v2/phone/check": ok("OK") };
  p.http.server = (req) => {
    const path = req.url.replace(/^.*\/tq\//, "");
    const r = replies[path];
    if (!r) return { status: 404 };
    return typeof r === "function" ? r() : r;
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("what the view shows at start", () => {
  test("a first start shows the welcome screen, and choosing to log in shows the form", async () => {
    const s = await started();
    expect(s.screen).toBe("welcome");
    s.chooseHasAccount();
    expect(s.screen).toBe("form");
  });

  test("a saved login without a session fills the form, the code masked", async () => {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    const s = await started();
    expect(s.screen).toBe("form");
    expect([s.login.text, s.password.text, s.passwordHidden]).toEqual(["916 123 4567", "482 915", true]);
    s.togglePasswordHidden();
    expect(s.passwordHidden).toBe(false);
  });

  test("a stored session with a PIN asks for it", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "1234");
    const s = await started();
    expect([s.screen, s.pinMode, s.pinTitle]).toEqual(["pin", "enter", "Введите пин-код"]);
    expect(TQ.session).toBeNull();
  });

  test("a stored session without a PIN unlocks at once", async () => {
    await p.secure.write("session", SESSION);
    await started();
    expect(TQ.session).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  test.each([
    ["a stored PIN equal to the default PIN unlocks without asking", "1234", "1234", true],
    ["a stored PIN other than the default PIN is asked for", "5678", "1234", false],
    ["without a default PIN the stored PIN is asked for", "1234", null, false],
  ])("%s", async (_name, pin, defaultPin, unlocked) => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", pin);
    const s = await started({ defaultPin });
    expect(onLogin.mock.calls.length).toBe(unlocked ? 1 : 0);
    expect(s.enteredPin).toBe(unlocked ? pin : "");
  });

  test("the default PIN is a build setting of four digits, none by default", () => {
    expect([
      buildDefaultPin(undefined),
      buildDefaultPin(""),
      buildDefaultPin("12a4"),
      buildDefaultPin("1234"),
    ]).toEqual([null, null, null, "1234"]);
    expect(buildDefaultPin()).toBeNull();
  });
});

describe("the login form", () => {
  test.each([
    ["both empty", "", "", "пустой", "пустой"],
    ["both short", "916123", "48", "меньше 10 цифр", "меньше 6 цифр"],
    ["a short code", PHONE, "4829", undefined, "меньше 6 цифр"],
  ])("%s: the fields' errors show and nothing is sent", async (_name, phone, code, phoneError, codeError) => {
    const s = await started();
    fill(s, phone, code);
    expect(s.canSubmit).toBe(false);
    expect(s.fieldError(s.login)).toBeUndefined();
    await s.submit();
    expect([s.fieldError(s.login), s.fieldError(s.password)]).toEqual([phoneError, codeError]);
    expect(p.http.requests).toHaveLength(0);
  });

  test("a session reply stores the login and code and asks for a new PIN; no secret is logged", async () => {
    const s = await started();
    fill(s);
    expect(s.canSubmit).toBe(true);
    await s.submit();
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", CODE],
    ]);
    expect([s.screen, s.pinMode, s.pinTitle, s.busy]).toEqual(["pin", "set", "Установите пин-код", false]);
    expect(prefs.getString("login")).toBe(PHONE);
    expect(await p.secure.read("password")).toBe(CODE);
    expect(await p.secure.read("session")).toBeNull();
    expect(p.log.text).toContain("LoginState.submit OK");
    expect(p.log.text).not.toContain(SESSION);
    expect(p.log.text).not.toContain(CODE);
  });

  test.each([
    ["31 characters", () => ok("x".repeat(31)), "Неверный телефон или код"],
    ["33 characters", () => ok("x".repeat(33)), "Неверный телефон или код"],
    ["a refusal", () => ok("Неверный телефон или код"), "Неверный телефон или код"],
    ["status 500", () => ({ status: 500 }), "Неверный телефон или код"],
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
        throw new HttpError("timeout", "timed out");
      },
      "Нет доступа к интернету",
    ],
  ])("a reply of %s fails with its error line and stores nothing", async (_name, reply, line) => {
    replies["v2/login"] = reply;
    const s = await started();
    fill(s);
    await s.submit();
    expect([s.failed, s.errorLine, s.screen, s.busy]).toEqual([true, line, "form", false]);
    expect(prefs.getString("login")).toBeNull();
    expect(await p.secure.read("password")).toBeNull();
    expect(s.login.text).toBe("916 123 4567");
  });

  test("a 401 reply ends in the login view's failure, not in a session", async () => {
    replies["v2/login"] = { status: 401 };
    const s = await started();
    fill(s);
    await s.submit();
    expect([s.failed, s.session]).toEqual([true, ""]);
  });
});

describe("the PIN", () => {
  async function loggedIn(): Promise<LoginState> {
    const s = await started();
    fill(s);
    await s.submit();
    return s;
  }

  test("it is entered twice, then stored with the session, and the app opens after a pause", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    expect([s.pinTitle, s.enteredPin]).toEqual(["Пин-код для проверки", "1234"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.enteredPin).toBe("");
    await keys(s, "1234");
    expect(s.busy).toBe(true);
    expect(onLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(await p.secure.read("pin")).toBe("1234");
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(TQ.session).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
    expect(p.log.text).not.toContain("1234");
  });

  test("keys during the pause after the first entry are ignored", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await s.tapDown("9");
    await vi.advanceTimersByTimeAsync(300);
    expect([s.checkPin, s.enteredPin]).toEqual(["1234", ""]);
  });

  test("a differing repeat shows the wrong-code line and keeps its digits until one is removed", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "1235");
    expect([s.wrongPin, s.enteredPin]).toEqual([true, "1235"]);
    await s.tapDown("6");
    expect(s.enteredPin).toBe("1235");
    await keys(s, "<4");
    await vi.advanceTimersByTimeAsync(500);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  test("'x' while setting starts over", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "12x");
    expect([s.pinTitle, s.checkPin, s.enteredPin]).toEqual(["Установите пин-код", "", ""]);
    expect(views.confirm).not.toHaveBeenCalled();
  });

  test("the right PIN unlocks a stored session; a wrong one changes nothing", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    const s = await started();
    await keys(s, "4322");
    expect(s.wrongPin).toBe(true);
    await keys(s, "<1");
    await vi.advanceTimersByTimeAsync(500);
    expect(TQ.session).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  test.each([
    [true, "form"],
    [false, "pin"],
  ])("'x' when entering asks to reset; answer %s", async (yes, screen) => {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    await prefsAsync.setString(SAVED_REPLY_PREFIX + "v2/data", "sealed");
    await prefsAsync.setString(SAVED_REPLY_PREFIX + "v2/revenue/hourly", "sealed");
    await prefsAsync.setString("themeColorIndex", "3");
    views.confirm.mockResolvedValue(yes);
    const s = await started();
    await keys(s, "x");
    expect(views.confirm).toHaveBeenCalledWith("Сбросить пин-код?");
    expect(s.screen).toBe(screen);
    expect(p.log.text).toContain("resetPin " + yes);
    if (yes) {
      expect([s.login.text, s.password.text]).toEqual(["916 123 4567", ""]);
      expect([
        await p.secure.read("session"),
        await p.secure.read("pin"),
        await p.secure.read("password"),
      ]).toEqual([null, null, null]);
      expect([TQ.session, TQ.userId]).toEqual([null, 0]);
    } else {
      expect(await p.secure.read("pin")).toBe("4321");
    }
    // The saved replies go with the session; the login and other settings stay.
    const kept = ["login", "themeColorIndex"];
    expect((await prefsAsync.keys()).sort()).toEqual(
      yes ? kept : [...kept, SAVED_REPLY_PREFIX + "v2/data", SAVED_REPLY_PREFIX + "v2/revenue/hourly"],
    );
  });

  test("going on without a PIN stores the default PIN and opens the app", async () => {
    const s = await started({ defaultPin: "0000" });
    fill(s);
    await s.submit();
    await s.continueWithoutPin();
    expect(await p.secure.read("pin")).toBe("0000");
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
  });
});

describe("the hand-over of TQ.showLogin", () => {
  test("credentials without PIN are submitted at once, the session stored, no PIN asked", async () => {
    TQ.pendingLogin = "9169876543";
    TQ.pendingPassword = "305817";
    const s = await started();
    await vi.advanceTimersByTimeAsync(1);
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", "9169876543"],
      ["password", "305817"],
    ]);
    expect(await p.secure.read("session")).toBe(SESSION);
    expect([TQ.session, TQ.pendingLogin, TQ.pendingPassword]).toEqual([SESSION, null, null]);
    expect(onLogin).toHaveBeenCalledOnce();
    expect(s.busy).toBe(true);
  });

  test("credentials with PIN are submitted, then the PIN is set", async () => {
    TQ.pendingLogin = PHONE;
    TQ.pendingPassword = CODE;
    TQ.pendingWithPin = true;
    const s = await started();
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.pinMode]).toEqual(["pin", "set"]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  test("init again after a log-out shows the form with the kept phone", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    await prefs.setString("login", PHONE);
    const s = await started();
    await p.secure.delete("session");
    await s.init();
    expect(s.screen).toBe("form");
    expect(s.login.text).toBe("916 123 4567");
  });
});

describe("access recovery", () => {
  async function recovery(): Promise<LoginState> {
    const s = await started();
    s.chooseHasAccount();
    s.forgotCode();
    s.login.text = PHONE;
    return s;
  }

  test("the SMS code is submitted as the access code, and then the PIN is set", async () => {
    views.smsConfirmation.mockResolvedValue("777888");
    const s = await recovery();
    expect(s.screen).toBe("recovery");
    await s.checkPhone();
    expect(formOf(requestsTo("v2/phone/check")[0])[0]).toEqual(["login", PHONE]);
    expect(views.smsConfirmation).toHaveBeenCalledWith(PHONE);
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", "777888"],
    ]);
    expect([s.screen, s.pinMode, s.busy]).toEqual(["pin", "set", false]);
  });

  test("a dialog closed without a code leaves the recovery form as it was", async () => {
    const s = await recovery();
    await s.checkPhone();
    expect([s.screen, s.failed, s.busy]).toEqual(["recovery", false, false]);
    expect(requestsTo("v2/login")).toHaveLength(0);
  });

  test.each([
    ["an unknown phone", () => ok("Номер не найден"), "Неверный телефон"],
    [
      "no connection",
      () => {
        throw new HttpError("offline", "no connection");
      },
      "Нет доступа к интернету",
    ],
  ])("%s shows its error line and opens no dialog", async (_name, reply, line) => {
    replies["v2/phone/check"] = reply;
    const s = await recovery();
    await s.checkPhone();
    expect([s.failed, s.errorLine, s.screen]).toEqual([true, line, "recovery"]);
    expect(views.smsConfirmation).not.toHaveBeenCalled();
  });

  test("an incomplete phone shows its error and sends nothing; back to the login clears it", async () => {
    const s = await recovery();
    s.login.text = "91612";
    expect(s.canCheckPhone).toBe(false);
    await s.checkPhone();
    expect(s.fieldError(s.login)).toBe("меньше 10 цифр");
    s.backToLogin();
    expect([s.screen, s.showErrors]).toEqual(["form", false]);
    expect(p.http.requests).toHaveLength(0);
  });
});
