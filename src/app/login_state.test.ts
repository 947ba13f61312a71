import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError, type HttpRequest } from "../platform";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import { LoginState, MAX_PIN_FAILS, buildDefaultPin, type LoginViews } from "./login_state";
import { prefs, prefsAsync } from "../base/prefs";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { formOf, freshContext, ok } from "../api/testing";
import { v2post, v2request } from "../api/server";
import { listenForSessionEnds } from "../api/tq";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import type { LoginHandOver } from "../base/navigation";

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

async function started(
  opts: { defaultPin?: string | null; handOver?: LoginHandOver } = {},
): Promise<LoginState> {
  const s = new LoginState({
    onLogin,
    views: views as unknown as LoginViews,
    defaultPin: opts.defaultPin ?? null,
    handOver: opts.handOver,
  });
  s.attachView();
  await s.start();
  await vi.advanceTimersByTimeAsync(1);
  return s;
}

function fill(s: LoginState, phone = PHONE, code = CODE) {
  s.form.login.text = phone;
  s.form.password.text = code;
}

// Keys act without waiting for the pauses they start; the tests advance the clock through those.
async function keys(s: LoginState, text: string) {
  for (const k of text) {
    void s.pin.tapDown(k);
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
    s.form.chooseHasAccount();
    expect(s.screen).toBe("form");
  });

  test("a saved login and access code without a PIN fill in the phone only", async () => {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    const s = await started();
    expect(s.screen).toBe("form");
    expect([s.form.login.text, s.form.password.text, s.form.canRevealPassword]).toEqual([
      "916 123 4567",
      "",
      false,
    ]);
  });

  test("a secure storage that cannot be read shows the form with a message, and the log says why", async () => {
    await p.secure.write("session", SESSION);
    p.secure.read = async () => {
      throw new DOMException("The key could not be unwrapped", "OperationError");
    };
    const s = await started();
    expect([s.screen, s.errorLine]).toEqual(["form", "Не удалось прочитать сохранённый вход. Войдите снова"]);
    expect(p.log.text).toContain(
      "LoginState.init: the secure storage could not be read: OperationError: The key could not be unwrapped",
    );
    expect(onLogin).not.toHaveBeenCalled();
  });

  test("a 505 shows the update screen; a retry clears the flag and shows what the storage holds", async () => {
    await prefs.setString("login", PHONE);
    appInfo().forceUpdate = true;
    const s = await started();
    expect(s.screen).toBe("update");
    await s.retryUpdate();
    expect([appInfo().forceUpdate, s.screen]).toEqual([false, "form"]);
  });

  test("a stored session with a PIN asks for it", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "1234");
    const s = await started();
    expect([s.screen, s.pin.pinMode, s.pin.pinTitle]).toEqual(["pin", "enter", "Введите пин-код"]);
    expect(auth().session).toBeNull();
  });

  test("a stored session without a PIN unlocks at once", async () => {
    await p.secure.write("session", SESSION);
    await started();
    expect(auth().session).toBe(SESSION);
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
    expect(s.pin.enteredPin).toBe(unlocked ? pin : "");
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
    expect(s.form.canSubmit).toBe(false);
    expect(s.form.fieldError(s.form.login)).toBeUndefined();
    await s.form.submit();
    expect([s.form.fieldError(s.form.login), s.form.fieldError(s.form.password)]).toEqual([
      phoneError,
      codeError,
    ]);
    expect(p.http.requests).toHaveLength(0);
  });

  test("a session reply stores the login and code and asks for a new PIN; no secret is logged", async () => {
    const s = await started();
    fill(s);
    expect(s.form.canSubmit).toBe(true);
    await s.form.submit();
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", CODE],
    ]);
    expect([s.screen, s.pin.pinMode, s.pin.pinTitle, s.busy]).toEqual([
      "pin",
      "set",
      "Установите пин-код",
      false,
    ]);
    expect(prefs.getString("login")).toBe(PHONE);
    expect(await p.secure.read("password")).toBe(CODE);
    expect(await p.secure.read("session")).toBeNull();
    expect(p.log.text).toContain("LoginState.submit OK");
    expect(p.log.text).not.toContain(SESSION);
    expect(p.log.text).not.toContain(CODE);
  });

  const refused = "Неверный телефон или код";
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
        throw new HttpError("timeout", "timed out");
      },
      "Нет доступа к интернету",
    ],
  ])("a reply of %s fails with its error line and stores nothing", async (_name, reply, line) => {
    replies["v2/login"] = reply;
    const s = await started();
    fill(s);
    await s.form.submit();
    expect([s.failed, s.errorLine, s.screen, s.busy]).toEqual([true, line, "form", false]);
    expect(prefs.getString("login")).toBeNull();
    expect(await p.secure.read("password")).toBeNull();
    expect(s.form.login.text).toBe("916 123 4567");
  });

  test("a refused login logs the reply's length only, as it may hold a secret", async () => {
    const reply = "Неверный код 482915 для 9161234567";
    replies["v2/login"] = ok(reply);
    const s = await started();
    fill(s, PHONE, "111111");
    await s.form.submit();
    expect(p.log.text).toContain("v2/login: unexpected reply of " + reply.length + " characters");
    expect(p.log.text).not.toContain("482915");
  });

  test("a good login that cannot be stored says so, and no PIN is asked for", async () => {
    p.secure.failWrites = true;
    const s = await started();
    fill(s);
    await s.form.submit();
    expect([s.screen, s.errorLine, s.busy]).toEqual([
      "form",
      "Не удалось сохранить вход на этом устройстве",
      false,
    ]);
  });

  test("a 401 reply ends in the login view's failure, not in a session", async () => {
    replies["v2/login"] = { status: 401 };
    const s = await started();
    fill(s);
    await s.form.submit();
    expect([s.failed, s.session]).toEqual([true, ""]);
  });
});

describe("the PIN", () => {
  async function loggedIn(): Promise<LoginState> {
    const s = await started();
    fill(s);
    await s.form.submit();
    return s;
  }

  test("it is entered twice, then stored with the session, and the app opens after a pause", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    expect([s.pin.pinTitle, s.pin.enteredPin]).toEqual(["Пин-код для проверки", "1234"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.pin.enteredPin).toBe("");
    await keys(s, "1234");
    expect(s.busy).toBe(true);
    expect(onLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(await p.secure.read("pin")).toBe("1234");
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(auth().session).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
    expect(p.log.text).not.toContain("1234");
  });

  test("keys during the pause after the first entry are ignored", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await s.pin.tapDown("9");
    await vi.advanceTimersByTimeAsync(300);
    expect([s.pin.checkPin, s.pin.enteredPin]).toEqual(["1234", ""]);
  });

  test("a differing repeat shows the wrong-code line and keeps its digits until one is removed", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "1235");
    expect([s.pin.wrongPin, s.pin.enteredPin]).toEqual([true, "1235"]);
    await s.pin.tapDown("6");
    expect(s.pin.enteredPin).toBe("1235");
    await keys(s, "<4");
    await vi.advanceTimersByTimeAsync(500);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  test("'x' while setting starts over", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "12x");
    expect([s.pin.pinTitle, s.pin.checkPin, s.pin.enteredPin]).toEqual(["Установите пин-код", "", ""]);
    expect(views.confirm).not.toHaveBeenCalled();
  });

  test("the right PIN unlocks a stored session; a wrong one changes nothing", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    const s = await started();
    await keys(s, "4322");
    expect(s.pin.wrongPin).toBe(true);
    await keys(s, "<1");
    await vi.advanceTimersByTimeAsync(500);
    expect(auth().session).toBe(SESSION);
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
      expect([s.form.login.text, s.form.password.text]).toEqual(["916 123 4567", ""]);
      expect([
        await p.secure.read("session"),
        await p.secure.read("pin"),
        await p.secure.read("password"),
      ]).toEqual([null, null, null]);
      expect([auth().session, auth().userId]).toEqual([null, 0]);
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
    await s.form.submit();
    await s.pin.continueWithoutPin();
    expect(await p.secure.read("pin")).toBe("0000");
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(onLogin).toHaveBeenCalledOnce();
  });
});

describe("a session end that keeps the access (a 401)", () => {
  const NEW_SESSION = "0123456789abcdef0123456789abcdef";

  async function keptAccess(pin = "4321") {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    await p.secure.write("pin", pin);
  }

  test("a 401 keeps the PIN: it is asked for, never the stored code", async () => {
    await keptAccess();
    await p.secure.write("session", SESSION);
    const first = await started();
    await keys(first, "4321");
    await vi.advanceTimersByTimeAsync(500);
    expect(auth().session).toBe(SESSION);
    replies["v2/data"] = { status: 401 };
    await v2post("v2/data");
    await vi.advanceTimersByTimeAsync(1);
    expect([auth().session, await p.secure.read("session")]).toEqual([null, null]);
    const s = await started();
    expect([s.screen, s.pin.pinTitle, s.form.password.text]).toEqual(["pin", "Введите пин-код", ""]);
  });

  test("the right PIN signs in again with the saved phone and code, stores the session and opens the app", async () => {
    await keptAccess();
    replies["v2/login"] = ok(NEW_SESSION);
    const s = await started();
    await keys(s, "4321");
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", CODE],
    ]);
    expect(await p.secure.read("session")).toBe(NEW_SESSION);
    expect([auth().session, s.busy]).toEqual([NEW_SESSION, true]);
    expect(onLogin).toHaveBeenCalledOnce();
    expect(p.log.text).not.toContain(NEW_SESSION);
  });

  test.each([
    [
      "a refusal forgets the code and its PIN: the form with the phone only",
      () => ok("Неверный телефон или код"),
      "form",
      "Сохранённый код доступа не подошёл. Введите код доступа",
      null,
    ],
    [
      "no connection keeps the PIN screen",
      () => {
        throw new HttpError("offline", "no connection");
      },
      "pin",
      "Нет доступа к интернету",
      CODE,
    ],
    [
      "a server failure keeps the PIN screen",
      () => ({ status: 500 }),
      "pin",
      "Ошибка сервера, попробуйте позже",
      CODE,
    ],
  ])("%s", async (_name, reply, screen, line, code) => {
    await keptAccess();
    replies["v2/login"] = reply;
    const s = await started();
    await keys(s, "4321");
    expect([s.screen, s.errorLine, s.form.login.text, s.form.password.text, s.pin.enteredPin]).toEqual([
      screen,
      line,
      "916 123 4567",
      "",
      "",
    ]);
    expect(await p.secure.read("password")).toBe(code);
    expect([auth().session, onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  test("a new session that cannot be stored is reported as such and opens nothing", async () => {
    await keptAccess();
    replies["v2/login"] = ok(NEW_SESSION);
    const s = await started();
    p.secure.failWrites = true;
    await keys(s, "4321");
    expect([s.screen, s.errorLine]).toEqual(["pin", "Не удалось сохранить вход на этом устройстве"]);
    expect([auth().session, onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  test("a stored PIN equal to the default PIN signs in again without asking", async () => {
    await keptAccess("0000");
    replies["v2/login"] = ok(NEW_SESSION);
    await started({ defaultPin: "0000" });
    await vi.advanceTimersByTimeAsync(1);
    expect([auth().session, onLogin.mock.calls.length]).toEqual([NEW_SESSION, 1]);
  });
});

describe("wrong PINs", () => {
  async function locked(): Promise<LoginState> {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    return started();
  }

  test("five in a row, counted across restarts, forget the session, the code and the PIN", async () => {
    let s = await locked();
    await keys(s, "1111");
    await keys(s, "<2");
    await keys(s, "<3");
    // A restart does not start the count over.
    s = await started();
    await keys(s, "5555");
    expect(s.screen).toBe("pin");
    await keys(s, "<6");
    expect([s.screen, s.errorLine, s.form.login.text, s.form.password.text]).toEqual([
      "form",
      "Пин-код введён неверно 5 раз. Войдите с кодом доступа",
      "916 123 4567",
      "",
    ]);
    expect([...p.secure.data.keys()]).toEqual([]);
    expect(p.log.text).toContain("session end: pinAttempts");
    expect(onLogin).not.toHaveBeenCalled();
  });

  test("entries faster than the storage are all counted, and the right PIN after them opens nothing", async () => {
    const s = await locked();
    for (const k of "1111<2<3<4<5<<<<4321") void s.pin.tapDown(k);
    await vi.advanceTimersByTimeAsync(600);
    expect([s.screen, s.errorLine]).toEqual([
      "form",
      "Пин-код введён неверно 5 раз. Войдите с кодом доступа",
    ]);
    expect([auth().session, onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  test("the right PIN starts the count over", async () => {
    const s = await locked();
    for (const k of ["1111", "<2", "<3", "<4"]) await keys(s, k);
    await keys(s, "<<<<4321");
    await vi.advanceTimersByTimeAsync(500);
    expect(onLogin).toHaveBeenCalledOnce();
    const again = await started();
    await keys(again, "1111");
    expect([again.screen, await p.secure.read("pinFails")]).toEqual(["pin", "1"]);
  });

  test("a differing repeat while setting a PIN is no wrong PIN", async () => {
    const s = await started();
    fill(s);
    await s.form.submit();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    for (let i = 0; i < MAX_PIN_FAILS; i++) await keys(s, i === 0 ? "1235" : "<" + (5 + i));
    expect([s.screen, s.pin.pinMode, await p.secure.read("pinFails")]).toEqual(["pin", "set", null]);
  });
});

describe("wrong PINs in several tabs at once", () => {
  // A tab: its own module graph over the device's storage, server, channels and locks, on the PIN screen.
  async function tab() {
    vi.resetModules();
    const testing = await import("../api/testing");
    const login = await import("./login_state");
    await testing.testHarness({
      shared: { prefs: p.prefs, secure: p.secure, http: p.http, channels: p.channels, locks: p.locks },
    });
    const opened = vi.fn();
    const s = new login.LoginState({
      onLogin: opened,
      views: views as unknown as LoginViews,
      defaultPin: null,
    });
    s.attachView();
    await s.start();
    expect(s.screen).toBe("pin");
    return { s, opened };
  }

  test.each([2, 3, 4])(
    "%i tabs get five tries in all, and the right PIN after them opens none",
    async (n) => {
      await prefs.setString("login", PHONE);
      await p.secure.write("password", CODE);
      await p.secure.write("session", SESSION);
      await p.secure.write("pin", "4321");
      const tabs = [];
      for (let i = 0; i < n; i++) tabs.push(await tab());
      const write = vi.spyOn(p.secure, "write");
      // In every tab three wrong PINs, then the right one, typed at the same moments.
      for (const k of "1111<2<3<<<<4321") for (const t of tabs) void t.s.pin.tapDown(k);
      await vi.advanceTimersByTimeAsync(1000);
      expect(write.mock.calls.filter(([key]) => key === "pinFails").length).toBe(MAX_PIN_FAILS);
      expect(tabs.map((t) => t.opened.mock.calls.length)).toEqual(tabs.map(() => 0));
      expect([...p.secure.data.keys()]).toEqual([]);
    },
  );
});

describe("the tries left", () => {
  test("are told once a stored PIN was wrong, counted with the wrong PINs before", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    await p.secure.write("pinFails", "1");
    const s = await started();
    await keys(s, "1111");
    expect([s.pin.wrongPin, s.pin.wrongPinLine]).toEqual([true, "неверный код, осталось попыток: 3"]);
    await keys(s, "<2");
    expect(s.pin.wrongPinLine).toBe("неверный код, осталось попыток: 2");
  });

  test("a differing repeat while setting a PIN tells none", async () => {
    const s = await started();
    fill(s);
    await s.form.submit();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "1235");
    expect([s.pin.pinMode, s.pin.wrongPin, s.pin.wrongPinLine]).toEqual(["set", true, "неверный код"]);
  });
});

describe("a PIN reset", () => {
  test("ends the session in every context of the app, and nothing is saved after it", async () => {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    // This context is signed in and waits for a reply it would save.
    const stop = listenForSessionEnds();
    auth().session = SESSION;
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    replies["v2/data"] = ok("2024-01-01");
    const server = p.http.server;
    p.http.server = async (req) => {
      if (req.url.endsWith("/v2/data")) await held;
      return server(req);
    };
    const load = v2request("v2/data", { row: () => {}, saveRequest: true });

    // Another tab: its own module graph over the same storage, server and channels, on the PIN screen.
    vi.resetModules();
    const other = {
      testing: await import("../api/testing"),
      login: await import("./login_state"),
    };
    const { platform: q } = await other.testing.testHarness({
      shared: { prefs: p.prefs, secure: p.secure, http: p.http, channels: p.channels },
    });
    const tab = new other.login.LoginState({
      onLogin: vi.fn(),
      views: views as unknown as LoginViews,
      defaultPin: null,
    });
    tab.attachView();
    await tab.start();
    expect(tab.screen).toBe("pin");
    await keys(tab, "x");
    expect(tab.screen).toBe("form");
    expect(q.log.text).toContain("session end: pinReset");

    await vi.advanceTimersByTimeAsync(1);
    release();
    expect(await load).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth().session).toBeNull();
    expect(p.log.text).toContain("the session was ended elsewhere: pinReset");
    expect((await prefsAsync.keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX))).toEqual([]);
    expect([...p.secure.data.keys()]).toEqual([]);
    stop();
  });
});

describe("the hand-over of TQ.showLogin", () => {
  test("credentials without PIN are submitted at once, the session stored, no PIN asked", async () => {
    const s = await started({ handOver: { login: "9169876543", password: "305817" } });
    await vi.advanceTimersByTimeAsync(1);
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", "9169876543"],
      ["password", "305817"],
    ]);
    expect(await p.secure.read("session")).toBe(SESSION);
    expect(auth().session).toBe(SESSION);
    // A later session end's PIN signs in to this account.
    expect([prefs.getString("login"), await p.secure.read("password")]).toEqual(["9169876543", "305817"]);
    expect(onLogin).toHaveBeenCalledOnce();
    expect(s.busy).toBe(true);
  });

  test("refused credentials of an account switch show the form, not the PIN of the stored access", async () => {
    await prefs.setString("login", PHONE);
    await p.secure.write("password", CODE);
    await p.secure.write("pin", "4321");
    replies["v2/login"] = ok("Неверный телефон или код");
    const s = await started({ handOver: { login: "9169876543", password: "305817" } });
    expect(s.screen).toBe("form");
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.errorLine, s.form.login.text]).toEqual([
      "form",
      "Неверный телефон или код",
      "916 987 6543",
    ]);
  });

  test("credentials with PIN are submitted, then the PIN is set", async () => {
    const s = await started({ handOver: { login: PHONE, password: CODE, withPin: true } });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.pin.pinMode]).toEqual(["pin", "set"]);
    expect(onLogin).not.toHaveBeenCalled();
  });

  test("a handed-over code is never revealed; the eye shows only a code typed anew into the emptied field", async () => {
    replies["v2/login"] = ok("Неверный телефон или код");
    const s = await started({ handOver: { login: PHONE, password: CODE } });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.form.password.text, s.form.passwordHidden, s.form.canRevealPassword]).toEqual([
      "form",
      "482 915",
      true,
      false,
    ]);
    const edit = (text: string) => {
      s.form.password.text = text;
      s.form.codeEdited();
      s.form.togglePasswordHidden();
      return [s.form.canRevealPassword, s.form.passwordHidden];
    };
    expect(edit("48291")).toEqual([false, true]);
    expect(edit("")).toEqual([false, true]);
    expect(edit("1")).toEqual([true, false]);
  });

  test("init again after a log-out shows the form with the kept phone", async () => {
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "4321");
    await prefs.setString("login", PHONE);
    const s = await started();
    await p.secure.delete("session");
    await s.init();
    expect(s.screen).toBe("form");
    expect(s.form.login.text).toBe("916 123 4567");
  });
});

describe("access recovery", () => {
  async function recovery(): Promise<LoginState> {
    const s = await started();
    s.form.chooseHasAccount();
    s.recovery.forgotCode();
    s.form.login.text = PHONE;
    return s;
  }

  test("the SMS code is submitted as the access code, and then the PIN is set", async () => {
    views.smsConfirmation.mockResolvedValue("777888");
    const s = await recovery();
    expect(s.screen).toBe("recovery");
    await s.recovery.checkPhone();
    expect(formOf(requestsTo("v2/phone/check")[0])[0]).toEqual(["login", PHONE]);
    expect(views.smsConfirmation).toHaveBeenCalledWith(PHONE);
    expect(formOf(requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", "777888"],
    ]);
    expect([s.screen, s.pin.pinMode, s.busy]).toEqual(["pin", "set", false]);
  });

  test("a dialog closed without a code leaves the recovery form as it was", async () => {
    const s = await recovery();
    await s.recovery.checkPhone();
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
    await s.recovery.checkPhone();
    expect([s.failed, s.errorLine, s.screen]).toEqual([true, line, "recovery"]);
    expect(views.smsConfirmation).not.toHaveBeenCalled();
  });

  test("an incomplete phone shows its error and sends nothing; back to the login clears it", async () => {
    const s = await recovery();
    s.form.login.text = "91612";
    expect(s.recovery.canCheckPhone).toBe(false);
    await s.recovery.checkPhone();
    expect(s.form.fieldError(s.form.login)).toBe("меньше 10 цифр");
    s.recovery.backToLogin();
    expect([s.screen, s.form.showErrors]).toEqual(["form", false]);
    expect(p.http.requests).toHaveLength(0);
  });
});
