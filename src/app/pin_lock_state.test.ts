// The PIN lock: setting and entering the PIN, its wrong tries counted across tabs, its reset.
import { describe, expect, test, vi } from "vitest";
import { MAX_PIN_FAILS } from "./login_state";
import { prefs, prefsAsync } from "../base/prefs";
import { SAVED_REPLY_PREFIX } from "../base/build";
import { ok } from "../api/testing";
import { v2request } from "../api/server";
import { listenForSessionEnds, TQ } from "../api/tq";
import { auth } from "../api/auth";
import type { LoginState, LoginViews } from "./login_state";
import { CODE, fill, keys, loginFixture, PHONE, SESSION } from "./login_testing";

const fx = loginFixture();

describe("the PIN", () => {
  // Stops in the set mode: a session is held but none is stored yet, so the next four digits
  // become a new PIN instead of a try against a stored one.
  async function loggedIn(): Promise<LoginState> {
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    return s;
  }

  test("it is entered twice, then stored with the session, and the app opens after a pause", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    // The fourth digit copies the entry into checkPin, which switches the title at once, while
    // enteredPin keeps its digits for the 300 ms pause so that the last position can be seen.
    expect([s.pin.pinTitle, s.pin.enteredPin]).toEqual(["Пин-код для проверки", "1234"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.pin.enteredPin).toBe("");
    await keys(s, "1234");
    // The matching repeat has been written to the store and unlock() has begun its 500 ms pause.
    // The busy flag is up, and onLogin waits for the pause to end.
    expect(s.busy).toBe(true);
    expect(fx.onLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(await fx.p.secure.read("pin")).toBe("1234");
    expect(await fx.p.secure.read("session")).toBe(SESSION);
    expect(auth().session).toBe(SESSION);
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect(fx.p.log.text).not.toContain("1234");
  });

  test("the page is told at the start of the right PIN's pause, with the session set, and opens at its end", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    const s = await fx.started();
    await keys(s, "4321");
    // unlock() sets the session and calls onUnlocking before it awaits the pause, so data can load
    // during those 500 ms. Awaiting first would give 0 unlocking calls here.
    expect([auth().session, fx.onUnlocking.mock.calls.length, fx.onLogin.mock.calls.length]).toEqual([
      SESSION,
      1,
      0,
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.onLogin).toHaveBeenCalledOnce();
  });

  test("a session end during the right PIN's pause opens nothing and leaves the view usable", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    const s = await fx.started();
    await keys(s, "4321");
    expect(s.busy).toBe(true);
    await TQ.showLogin({ reason: "unauthorized" });
    await vi.advanceTimersByTimeAsync(500);
    // After its pause unlock() compares auth().session with the session it set itself. They differ
    // here, so it drops the busy flag and returns before onLogin; without that step the view would
    // stay blocked.
    expect([auth().session, fx.onLogin.mock.calls.length, s.busy]).toEqual([null, 0, false]);
  });

  test("keys during the pause after the first entry are ignored", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    // pinPause makes tapDown return before it looks at the key. Otherwise the clearing at the end
    // of the pause would swallow a digit that had already been accepted.
    await s.pin.tapDown("9");
    await vi.advanceTimersByTimeAsync(300);
    expect([s.pin.checkPin, s.pin.enteredPin]).toEqual(["1234", ""]);
  });

  test("a differing repeat shows the wrong-code line and keeps its digits until one is removed", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    // wrongPin is computed, not stored: checkPin is "1234" and enteredPin has four digits that
    // differ from it. Removing one digit makes the length 3, and the line goes away by itself.
    await keys(s, "1235");
    expect([s.pin.wrongPin, s.pin.enteredPin]).toEqual([true, "1235"]);
    await s.pin.tapDown("6");
    expect(s.pin.enteredPin).toBe("1235");
    // "<" cuts "1235" to "123" and "4" completes "1234", which equals checkPin, so the PIN is
    // stored and the 500 ms pause starts.
    await keys(s, "<4");
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.onLogin).toHaveBeenCalledOnce();
  });

  test("'x' while setting starts over", async () => {
    const s = await loggedIn();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    // In the set mode "x" empties both entries without a question, since nothing has been stored
    // yet. An empty checkPin also brings back the first title.
    await keys(s, "12x");
    expect([s.pin.pinTitle, s.pin.checkPin, s.pin.enteredPin]).toEqual(["Установите пин-код", "", ""]);
    expect(fx.views.confirm).not.toHaveBeenCalled();
  });

  test("the right PIN unlocks a stored session; a wrong one changes nothing", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    const s = await fx.started();
    await keys(s, "4322");
    expect(s.pin.wrongPin).toBe(true);
    // "4322" loses its last digit and gains a 1, which makes "4321". Most tests below retype this
    // way, one "<" and one digit for each further try.
    await keys(s, "<1");
    await vi.advanceTimersByTimeAsync(500);
    expect(auth().session).toBe(SESSION);
    expect(fx.onLogin).toHaveBeenCalledOnce();
  });

  test.each([
    [true, "form"],
    [false, "pin"],
  ])("'x' when entering asks to reset; answer %s", async (yes, screen) => {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    await prefsAsync().setString(SAVED_REPLY_PREFIX + "v2/data", "sealed");
    await prefsAsync().setString(SAVED_REPLY_PREFIX + "v2/revenue/hourly", "sealed");
    await prefsAsync().setString("themeColorIndex", "3");
    fx.views.confirm.mockResolvedValue(yes);
    const s = await fx.started();
    await keys(s, "x");
    expect(fx.views.confirm).toHaveBeenCalledWith("Сбросить пин-код?");
    expect(s.screen).toBe(screen);
    // The answer is logged before it is acted on, so a refusal leaves a line too.
    expect(fx.p.log.text).toContain("resetPin " + yes);
    if (yes) {
      expect([s.form.login.text, s.form.password.text]).toEqual(["916 123 4567", ""]);
      expect([
        await fx.p.secure.read("session"),
        await fx.p.secure.read("pin"),
        await fx.p.secure.read("password"),
      ]).toEqual([null, null, null]);
      expect([auth().session, auth().userId]).toEqual([null, 0]);
    } else {
      expect(await fx.p.secure.read("pin")).toBe("4321");
    }
    // The saved fx.replies go with the session; the login and other settings stay.
    const kept = ["login", "themeColorIndex"];
    // The keys are sorted because the order of the store does not matter here. The expected lists
    // are therefore written in sorted order, and a new key must be put at its sorted place.
    expect((await prefsAsync().keys()).sort()).toEqual(
      yes ? kept : [...kept, SAVED_REPLY_PREFIX + "v2/data", SAVED_REPLY_PREFIX + "v2/revenue/hourly"],
    );
  });

  test("going on without a PIN stores the default PIN and opens the app", async () => {
    const s = await fx.started({ defaultPin: "0000" });
    fill(s);
    await s.form.submit();
    // This way goes through open() and not through unlock(), so there is no 500 ms pause and no
    // timer has to be advanced before onLogin is expected.
    await s.pin.continueWithoutPin();
    expect(await fx.p.secure.read("pin")).toBe("0000");
    expect(await fx.p.secure.read("session")).toBe(SESSION);
    expect(fx.onLogin).toHaveBeenCalledOnce();
  });
});

describe("the right PIN's pause while the try is counted", () => {
  test.each([
    ["opens the session once the try is counted, at the end of the pause begun at the key", "4321", SESSION],
    ["opens nothing when another tab has set a new PIN meanwhile", "9999", null],
  ])("%s", async (_, storedAtKey, session) => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    const s = await fx.started();
    // Written after the start, so the state still holds "4321" as checkPin. In the second row the
    // store now says "9999", and countTry answers "changed" although the typed digits match
    // checkPin.
    await fx.p.secure.write("pin", storedAtKey);
    // The store answers late, as a phone's may while the page starts.
    const read = fx.p.secure.read.bind(fx.p.secure);
    // Each read takes 200 ms. countTry starts the reads of the count and of the PIN together, so
    // its verdict comes after about 200 ms and not 400, well inside the pause. The bound original
    // is called because calling the spied method would recurse.
    vi.spyOn(fx.p.secure, "read").mockImplementation(async (key) => {
      await new Promise((ok) => setTimeout(ok, 200));
      return read(key);
    });
    await keys(s, "4321");
    // The page hides the account's names from the busy layer's start.
    expect([s.busy, auth().session, fx.onUnlocking.mock.calls.length, fx.onPause.mock.calls]).toEqual([
      true,
      null,
      0,
      [[true]],
    ]);
    // Counted from the key, 500 ms are enough. A pause begun only after the verdict would end at
    // about 700 ms, and the first row would see no onLogin yet.
    await vi.advanceTimersByTimeAsync(500);
    const opened = session === null ? 0 : 1;
    expect([auth().session, fx.onUnlocking.mock.calls.length, fx.onLogin.mock.calls.length]).toEqual([
      session,
      opened,
      opened,
    ]);
    // onPause(false) takes the busy layer back when the verdict is not "right". After a right one
    // the layer stays up until the app opens, so no second call is made.
    expect(fx.onPause.mock.calls).toEqual(session === null ? [[true], [false]] : [[true]]);
    if (session === null) expect([s.busy, s.screen, s.pin.enteredPin]).toEqual([false, "pin", ""]);
  });
});

describe("wrong PINs", () => {
  // Stores everything that the last wrong PIN must forget, and starts in the enter mode with
  // "4321" as the PIN.
  async function locked(): Promise<LoginState> {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    return fx.started();
  }

  test("five in a row, counted across restarts, forget the session, the code and the PIN", async () => {
    let s = await locked();
    await keys(s, "1111");
    await keys(s, "<2");
    await keys(s, "<3");
    // A restart does not start the count over.
    s = await fx.started();
    // The new state's own counter is 0, but countTry takes the larger of it and the stored 3, so
    // this is the fourth wrong try and one is left.
    await keys(s, "5555");
    expect(s.screen).toBe("pin");
    // The fifth wrong PIN raises the count to the limit, and that same try ends the session; no
    // sixth entry is needed.
    await keys(s, "<6");
    expect([s.screen, s.errorLine, s.form.login.text, s.form.password.text]).toEqual([
      "form",
      "Пин-код введён неверно 5 раз. Войдите с кодом доступа",
      "916 123 4567",
      "",
    ]);
    // The stored count of wrong PINs is gone as well, so a PIN set later starts with all its
    // tries.
    expect([...fx.p.secure.data.keys()]).toEqual([]);
    expect(fx.p.log.text).toContain("session end: pinAttempts");
    expect(fx.onLogin).not.toHaveBeenCalled();
  });

  test("entries faster than the storage are all counted, and the right PIN after them opens nothing", async () => {
    const s = await locked();
    // The keys are not awaited, so six entries queue up: 1111, 1112, 1113, 1114, 1115 and 4321.
    // Each is copied when its fourth digit arrives, because enteredPin changes before its turn.
    // The fifth empties checkPin, and the queued right PIN then returns without being tried.
    for (const k of "1111<2<3<4<5<<<<4321") void s.pin.tapDown(k);
    await vi.advanceTimersByTimeAsync(600);
    expect([s.screen, s.errorLine]).toEqual([
      "form",
      "Пин-код введён неверно 5 раз. Войдите с кодом доступа",
    ]);
    expect([auth().session, fx.onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  test("the right PIN starts the count over", async () => {
    const s = await locked();
    // Four wrong tries, one short of the limit.
    for (const k of ["1111", "<2", "<3", "<4"]) await keys(s, k);
    await keys(s, "<<<<4321");
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.onLogin).toHaveBeenCalledOnce();
    const again = await fx.started();
    await keys(again, "1111");
    // A count of "1" shows that the four before were removed. Had they stayed, this try would have
    // been the fifth and the screen would be the form.
    expect([again.screen, await fx.p.secure.read("pinFails")]).toEqual(["pin", "1"]);
  });

  test.each([
    ["with no count stored, writes nothing", null, 0],
    ["clears a stored count", "2", 1],
  ])("the right PIN %s", async (_, count, deletes) => {
    if (count !== null) await fx.p.secure.write("pinFails", count);
    const s = await locked();
    // Spied on after the start, so the calls counted come from the try itself. countTry skips the
    // delete when the count was read as null, which spares a slow write on the usual unlock.
    const del = vi.spyOn(fx.p.secure, "delete");
    await keys(s, "4321");
    await vi.advanceTimersByTimeAsync(500);
    expect([fx.onLogin.mock.calls.length, del.mock.calls.length, await fx.p.secure.read("pinFails")]).toEqual(
      [1, deletes, null],
    );
  });

  test("a differing repeat while setting a PIN is no wrong PIN", async () => {
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    // Types 1235, 1236, 1237, 1238 and 1239, as many differing repeats as the limit of wrong PINs.
    // In the set mode they never reach tryPin, so no count is written.
    for (let i = 0; i < MAX_PIN_FAILS; i++) await keys(s, i === 0 ? "1235" : "<" + (5 + i));
    expect([s.screen, s.pin.pinMode, await fx.p.secure.read("pinFails")]).toEqual(["pin", "set", null]);
  });
});

describe("wrong PINs in several tabs at once", () => {
  // A tab: its own module graph over the device's storage, server, channels and locks, on the PIN screen.
  async function tab() {
    // After the reset the imports below are evaluated afresh, so each tab has its own session and
    // its own counter in memory. What the tabs share is the storage and the lock, and those alone
    // must keep the limit.
    vi.resetModules();
    const testing = await import("../api/testing");
    const login = await import("./login_state");
    await testing.testHarness({
      shared: {
        prefs: fx.p.prefs,
        secure: fx.p.secure,
        http: fx.p.http,
        channels: fx.p.channels,
        locks: fx.p.locks,
      },
    });
    const opened = vi.fn();
    const s = new login.LoginState({
      onLogin: opened,
      views: fx.views as unknown as LoginViews,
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
      await prefs().setString("login", PHONE);
      await fx.p.secure.write("password", CODE);
      await fx.p.secure.write("session", SESSION);
      await fx.p.secure.write("pin", "4321");
      const tabs = [];
      for (let i = 0; i < n; i++) tabs.push(await tab());
      // Spied on once all tabs are up, so the PIN and session written above are not among the
      // calls.
      const write = vi.spyOn(fx.p.secure, "write");
      // In every tab three wrong PINs, then the right one, typed at the same moments.
      for (const k of "1111<2<3<<<<4321") for (const t of tabs) void t.s.pin.tapDown(k);
      await vi.advanceTimersByTimeAsync(1000);
      // The tabs type 6, 9 or 12 wrong PINs, yet five counts are written. The shared lock lets one
      // try at a time read and raise the count; later tries find the limit reached or the PIN gone
      // and write nothing.
      expect(write.mock.calls.filter(([key]) => key === "pinFails").length).toBe(MAX_PIN_FAILS);
      expect(tabs.map((t) => t.opened.mock.calls.length)).toEqual(tabs.map(() => 0));
      expect([...fx.p.secure.data.keys()]).toEqual([]);
    },
  );
});

describe("the tries left", () => {
  test("are told once a stored PIN was wrong, counted with the wrong PINs before", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    await fx.p.secure.write("pinFails", "1");
    const s = await fx.started();
    await keys(s, "1111");
    // The stored 1 becomes 2 with this entry, and 5 - 2 leaves 3.
    expect([s.pin.wrongPin, s.pin.wrongPinLine]).toEqual([true, "неверный код, осталось попыток: 3"]);
    await keys(s, "<2");
    expect(s.pin.wrongPinLine).toBe("неверный код, осталось попыток: 2");
  });

  test("a differing repeat while setting a PIN tells none", async () => {
    const s = await fx.started();
    fill(s);
    await s.form.submit();
    await keys(s, "1234");
    await vi.advanceTimersByTimeAsync(300);
    await keys(s, "1235");
    // The number is shown in the enter mode alone. Here the mode is "set", so the line stays
    // without it.
    expect([s.pin.pinMode, s.pin.wrongPin, s.pin.wrongPinLine]).toEqual(["set", true, "неверный код"]);
  });

  test("start over after going on without a PIN", async () => {
    // Wrong PINs of an earlier session whose end kept the PIN.
    await fx.p.secure.write("pin", "4321");
    await fx.p.secure.write("pinFails", "3");
    const s = await fx.started({ defaultPin: "0000" });
    fill(s);
    await s.form.submit();
    await s.pin.continueWithoutPin();
    // A build without that default PIN asks for the stored one.
    const again = await fx.started();
    await keys(again, "1111");
    // Going on without a PIN deleted the stored 3, so this is the first wrong try and 4 are left.
    // Had the 3 stayed, the line would say 1.
    expect(again.pin.wrongPinLine).toBe("неверный код, осталось попыток: " + (MAX_PIN_FAILS - 1));
  });
});

describe("a PIN reset", () => {
  test("ends the session in every context of the app, and nothing is saved after it", async () => {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    // This context is signed in and waits for a reply it would save.
    const stop = listenForSessionEnds();
    auth().session = SESSION;
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it;
    // the "!" tells the compiler so.
    const held = new Promise<void>((ok) => (release = ok));
    fx.replies["v2/data"] = ok("2024-01-01");
    const server = fx.p.http.server;
    // Holds back the reply to this one path and passes other requests on, so the other tab can
    // work while this load hangs.
    fx.p.http.server = async (req) => {
      if (req.url.endsWith("/v2/data")) await held;
      return server(req);
    };
    // Not awaited here: the request has to be under way when the session ends, and its result is
    // checked after the reply is let go.
    const load = v2request("v2/data", { row: () => {}, saveRequest: true });

    // Another tab: its own module graph over the same storage, server and channels, on the PIN screen.
    vi.resetModules();
    const other = {
      testing: await import("../api/testing"),
      login: await import("./login_state"),
    };
    const { platform: q } = await other.testing.testHarness({
      shared: { prefs: fx.p.prefs, secure: fx.p.secure, http: fx.p.http, channels: fx.p.channels },
    });
    const tab = new other.login.LoginState({
      onLogin: vi.fn(),
      views: fx.views as unknown as LoginViews,
      defaultPin: null,
    });
    tab.attachView();
    await tab.start();
    expect(tab.screen).toBe("pin");
    await keys(tab, "x");
    expect(tab.screen).toBe("form");
    expect(q.log.text).toContain("session end: pinReset");

    // Lets pending timers run while the reply is still held, so that it arrives after the session
    // end and does not race with it.
    await vi.advanceTimersByTimeAsync(1);
    release();
    // The overtaken load resolves to false and does not throw.
    expect(await load).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth().session).toBeNull();
    expect(fx.p.log.text).toContain("the session was ended elsewhere: pinReset");
    expect((await prefsAsync().keys()).filter((k) => k.startsWith(SAVED_REPLY_PREFIX))).toEqual([]);
    expect([...fx.p.secure.data.keys()]).toEqual([]);
    stop();
  });
});
