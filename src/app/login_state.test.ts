// What the login view shows from the stored access, a session end under it, and handed-over credentials.
import { describe, expect, test, vi } from "vitest";
import { HttpError } from "../platform";
import { buildDefaultPin, LoginState, type LoginViews } from "./login_state";
import { readAccessEarly } from "./login_access";
import { prefs } from "../base/prefs";
import { formOf, ok } from "../api/testing";
import { v2post } from "../api/server";
import { appInfo } from "../api/app_info";
import { auth } from "../api/auth";
import { CODE, keys, loginFixture, PHONE, SESSION } from "./login_testing";

/**
 * Called at module level so that its hooks wrap every test below. The fixture's fields are set
 * only in beforeEach, so they must be read inside a test, not while the tests are being declared.
 */
const fx = loginFixture();

describe("what the view shows at start", () => {
  // Nothing is stored, so no saved login, typed text or failure rules out the welcome screen.
  // Choosing to log in sets hasAccount, which alone turns the same state into the form.
  test("a first start shows the welcome screen, and choosing to log in shows the form", async () => {
    const s = await fx.started();
    expect(s.screen).toBe("welcome");
    s.form.chooseHasAccount();
    expect(s.screen).toBe("form");
  });

  // Signing in again by PIN needs a stored PIN, so the saved code goes unused here. The form takes
  // its phone from the preferences, but its code only from a hand-over, which is why the code
  // field stays empty.
  test("a saved login and access code without a PIN fill in the phone only", async () => {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    const s = await fx.started();
    expect(s.screen).toBe("form");
    expect([s.form.login.text, s.form.password.text, s.form.canRevealPassword]).toEqual([
      "916 123 4567",
      "",
      false,
    ]);
  });

  // No phone is saved, so without the failure this start would show the welcome screen. The
  // session is written before read is replaced, which proves that a stored session opens nothing
  // when it cannot be read.
  test("a secure storage that cannot be read shows the form with a message, and the log says why", async () => {
    await fx.p.secure.write("session", SESSION);
    fx.p.secure.read = async () => {
      throw new DOMException("The key could not be unwrapped", "OperationError");
    };
    const s = await fx.started();
    expect([s.screen, s.errorLine]).toEqual(["form", "Не удалось прочитать сохранённый вход. Войдите снова"]);
    expect(fx.p.log.text).toContain(
      "LoginState.init: the secure storage could not be read: OperationError: The key could not be unwrapped",
    );
    expect(fx.onLogin).not.toHaveBeenCalled();
  });

  // The update flag is looked at before the session and the PIN, so it hides whatever the storage
  // would show. The retry lowers it and runs init again, and the saved phone then leads to the
  // form.
  test("a 505 shows the update screen; a retry clears the flag and shows what the storage holds", async () => {
    await prefs().setString("login", PHONE);
    appInfo().forceUpdate = true;
    const s = await fx.started();
    expect(s.screen).toBe("update");
    await s.retryUpdate();
    expect([appInfo().forceUpdate, s.screen]).toEqual([false, "form"]);
  });

  // The entered PIN is still empty and differs from the stored "1234", so init leaves the session
  // out of auth() until the PIN is typed.
  test("a stored session with a PIN asks for it", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "1234");
    const s = await fx.started();
    expect([s.screen, s.pin.pinMode, s.pin.pinTitle]).toEqual(["pin", "enter", "Введите пин-код"]);
    expect(auth().session).toBeNull();
  });

  // One look at the storage costs three secure reads. The early read makes them and the start adds
  // none, so the count stays at 3; the session end brings it to 6. The PIN is still stored by
  // then, but without a phone and a code it cannot sign in again, hence the welcome screen.
  test("the first look takes the read begun at the app's start; a session end reads again", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "1234");
    const read = vi.spyOn(fx.p.secure, "read");
    readAccessEarly();
    expect(read).toHaveBeenCalledTimes(3);
    const s = await fx.started();
    expect([read.mock.calls.length, s.screen]).toEqual([3, "pin"]);
    await fx.p.secure.write("session", "");
    await s.signedOut(null);
    expect([read.mock.calls.length, s.screen]).toEqual([6, "welcome"]);
  });

  // Awaiting the early read matters: the constructor can use only a finished one, and picks its
  // screen from that without waiting.
  test("a read done before the view is built gives its first frame the screen, before it starts", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "1234");
    await readAccessEarly();
    const view = () => new LoginState({ onLogin: fx.onLogin, views: fx.views as unknown as LoginViews });
    const s = view();
    expect([s.screen, s.pin.pinTitle]).toEqual(["pin", "Введите пин-код"]);
    // init changes nothing while the view is not mounted, so attaching has to come before start.
    s.attachView();
    await s.start();
    expect(s.screen).toBe("pin");
    // Only the first view: a later one reads for itself.
    expect(view().screen).toBe("none");
  });

  // With no stored PIN there is nothing to compare, so init puts the session into auth() and calls
  // onLogin after the frame.
  test("a stored session without a PIN unlocks at once", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.started();
    expect(auth().session).toBe(SESSION);
    expect(fx.onLogin).toHaveBeenCalledOnce();
  });

  // start() enters the default PIN and init compares it with the stored one. An entered "1234"
  // matches a stored "1234" and stays; against "5678" it is cleared and the PIN is asked for. A
  // null default counts as an empty entry, which matches no stored PIN.
  test.each([
    ["a stored PIN equal to the default PIN unlocks without asking", "1234", "1234", true],
    ["a stored PIN other than the default PIN is asked for", "5678", "1234", false],
    ["without a default PIN the stored PIN is asked for", "1234", null, false],
  ])("%s", async (_name, pin, defaultPin, unlocked) => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", pin);
    const s = await fx.started({ defaultPin });
    expect(fx.onLogin.mock.calls.length).toBe(unlocked ? 1 : 0);
    expect(s.pin.enteredPin).toBe(unlocked ? pin : "");
  });

  // "12a4" has the right length but a letter in it, so it counts as no default PIN at all.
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

describe("a session end that keeps the access (a 401)", () => {
  // Differs from the fixture's SESSION, so a check can tell a new sign-in from the old session.
  const NEW_SESSION = "0123456789abcdef0123456789abcdef";

  // Leaves what signing in again requires: a ten-digit phone, a six-digit code and a PIN, with no
  // session. It must run before the view starts, as init reads the storage then.
  async function keptAccess(pin = "4321") {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    await fx.p.secure.write("pin", pin);
  }

  // Two views in turn: the first unlocks with the PIN and loses its session to the 401, the second
  // starts from what is left in the storage.
  test("a 401 keeps the PIN: it is asked for, never the stored code", async () => {
    await keptAccess();
    await fx.p.secure.write("session", SESSION);
    const first = await fx.started();
    await keys(first, "4321");
    // Lets the pause after the right PIN run out; keys() itself does not wait for it.
    await vi.advanceTimersByTimeAsync(500);
    expect(auth().session).toBe(SESSION);
    fx.replies["v2/data"] = { status: 401 };
    await v2post("v2/data");
    await vi.advanceTimersByTimeAsync(1);
    expect([auth().session, await fx.p.secure.read("session")]).toEqual([null, null]);
    const s = await fx.started();
    expect([s.screen, s.pin.pinTitle, s.form.password.text]).toEqual(["pin", "Введите пин-код", ""]);
  });

  // Only the first two form fields are compared, so the request may carry more. The state stays
  // busy after success, and the session must not get into the log.
  test("the right PIN signs in again with the saved phone and code, stores the session and opens the app", async () => {
    await keptAccess();
    fx.replies["v2/login"] = ok(NEW_SESSION);
    const s = await fx.started();
    await keys(s, "4321");
    expect(formOf(fx.requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", PHONE],
      ["password", CODE],
    ]);
    expect(await fx.p.secure.read("session")).toBe(NEW_SESSION);
    expect([auth().session, s.busy]).toEqual([NEW_SESSION, true]);
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect(fx.p.log.text).not.toContain(NEW_SESSION);
  });

  // The last column is the code expected in the storage afterwards. Only a refusal removes it, and
  // without a code the PIN has nothing to sign in with, so the form takes over. The refusal comes
  // through the same ok() as a success: the body makes the difference.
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
        // A lost connection is thrown by the transport, while a server failure arrives as a reply
        // with a status.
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
    fx.replies["v2/login"] = reply;
    const s = await fx.started();
    await keys(s, "4321");
    expect([s.screen, s.errorLine, s.form.login.text, s.form.password.text, s.pin.enteredPin]).toEqual([
      screen,
      line,
      "916 123 4567",
      "",
      "",
    ]);
    expect(await fx.p.secure.read("password")).toBe(code);
    expect([auth().session, fx.onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  // Writes start failing only after the access is stored and the view has started, so the new
  // session is the one that cannot be saved. It must not reach auth() either.
  test("a new session that cannot be stored is reported as such and opens nothing", async () => {
    await keptAccess();
    fx.replies["v2/login"] = ok(NEW_SESSION);
    const s = await fx.started();
    fx.p.secure.failWrites = true;
    await keys(s, "4321");
    expect([s.screen, s.errorLine]).toEqual(["pin", "Не удалось сохранить вход на этом устройстве"]);
    expect([auth().session, fx.onLogin.mock.calls.length]).toEqual([null, 0]);
  });

  // init clears the entered PIN, sees that the stored one equals the default, and signs in by
  // itself after the frame.
  test("a stored PIN equal to the default PIN signs in again without asking", async () => {
    await keptAccess("0000");
    fx.replies["v2/login"] = ok(NEW_SESSION);
    await fx.started({ defaultPin: "0000" });
    await vi.advanceTimersByTimeAsync(1);
    expect([auth().session, fx.onLogin.mock.calls.length]).toEqual([NEW_SESSION, 1]);
  });
});

describe("the hand-over of TQ.showLogin", () => {
  // init fills the form and submits it after the frame. Without a PIN to set, submit stores the
  // session itself and opens the app directly.
  test("credentials without PIN are submitted at once, the session stored, no PIN asked", async () => {
    const s = await fx.started({ handOver: { login: "9169876543", password: "305817" } });
    await vi.advanceTimersByTimeAsync(1);
    expect(formOf(fx.requestsTo("v2/login")[0]).slice(0, 2)).toEqual([
      ["login", "9169876543"],
      ["password", "305817"],
    ]);
    expect(await fx.p.secure.read("session")).toBe(SESSION);
    expect(auth().session).toBe(SESSION);
    // A later session end's PIN signs in to this account.
    expect([prefs().getString("login"), await fx.p.secure.read("password")]).toEqual([
      "9169876543",
      "305817",
    ]);
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect(s.busy).toBe(true);
  });

  // The stored phone, code and PIN would be enough for the PIN screen, but a pending hand-over
  // rules out signing in with them. The form keeps the new phone after the refusal, not the saved
  // one.
  test("refused credentials of an account switch show the form, not the PIN of the stored access", async () => {
    await prefs().setString("login", PHONE);
    await fx.p.secure.write("password", CODE);
    await fx.p.secure.write("pin", "4321");
    fx.replies["v2/login"] = ok("Неверный телефон или код");
    const s = await fx.started({ handOver: { login: "9169876543", password: "305817" } });
    expect(s.screen).toBe("form");
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.errorLine, s.form.login.text]).toEqual([
      "form",
      "Неверный телефон или код",
      "916 987 6543",
    ]);
  });

  // Here submit keeps the session in the state without opening it and forgets the old PIN. A
  // session that is not empty selects the PIN screen, now in "set" mode.
  test("credentials with PIN are submitted, then the PIN is set", async () => {
    const s = await fx.started({ handOver: { login: PHONE, password: CODE, withPin: true } });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.pin.pinMode]).toEqual(["pin", "set"]);
    expect(fx.onLogin).not.toHaveBeenCalled();
  });

  test("a handed-over code is never revealed; the eye shows only a code typed anew into the emptied field", async () => {
    fx.replies["v2/login"] = ok("Неверный телефон или код");
    const s = await fx.started({ handOver: { login: PHONE, password: CODE } });
    await vi.advanceTimersByTimeAsync(1);
    expect([s.screen, s.form.password.text, s.form.passwordHidden, s.form.canRevealPassword]).toEqual([
      "form",
      "482 915",
      true,
      false,
    ]);
    // Acts as the view does on typing, then presses the eye. "48291" is still part of the
    // handed-over code, so the press does nothing. Emptying the field lifts the ban but leaves
    // nothing to reveal. The "1" typed next is the user's own, and the press unmasks it.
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

  // The PIN outlives the session here, but no code is stored, so it cannot sign in again. The
  // saved phone is what keeps the welcome screen away.
  test("init again after a log-out shows the form with the kept phone", async () => {
    await fx.p.secure.write("session", SESSION);
    await fx.p.secure.write("pin", "4321");
    await prefs().setString("login", PHONE);
    const s = await fx.started();
    await fx.p.secure.delete("session");
    await s.init();
    expect(s.screen).toBe("form");
    expect(s.form.login.text).toBe("916 123 4567");
  });
});
