// Working in another account and coming back: what is held aside, what goes, and who may return.
import { describe, expect, test, vi } from "vitest";
import { session } from "../base/session";
import { prefs, prefsAsync } from "../base/prefs";
import { registerPageStack, registerShell } from "../base/navigation";
import { FakeNavigator, body, ok } from "../api/testing";
import { User } from "../api/general_data";
import { auth } from "../api/auth";
import { keys, loginFixture, PHONE, CODE } from "../app/login_testing";
import { ADMIN_PIN_KEY, ADMIN_SESSION_KEY, logout, switchAccount } from "./account_switch";

const fx = loginFixture();

/**
 * Sessions of one repeated letter cannot be mistaken for each other when a test checks whose
 * session is stored where.
 */
const ADMIN = "a".repeat(32);
const EMPLOYEE = "e".repeat(32);
const EMP_PHONE = "9037654321";
const EMP_CODE = "175320";
const PIN = "2580";

/**
 * One fake serves as both shell and page stack, so whatever logout and switchAccount ask of
 * navigation ends up in the same object, whose handOvers the tests read.
 */
function navigator(): FakeNavigator {
  const n = new FakeNavigator();
  registerShell(n);
  registerPageStack(n);
  return n;
}

/** The employee's account data: the employee signed in, their saved reply stored. */
async function inEmployeeAccount(): Promise<void> {
  // The reply's user "22" matches the id of the employee's row, which is how User.me can become
  // "Петров" in the return test.
  fx.replies["v2/data"] = ok(
    body([
      [["2024-01-01", '{"name":"Кофейни"}']],
      [["101", "Центр", '{"active":1}']],
      [["22", "Петров", EMP_PHONE, EMP_CODE, '{"active":1,"allow_login":1}', "1"]],
    ]),
    { user: "22" },
  );
  auth().session = EMPLOYEE;
  await session().general.load();
  // Moves the fake clock on by 1 ms so that work the load left on a timer is done before the test
  // looks for the saved reply.
  await vi.advanceTimersByTimeAsync(1);
}

/** An administrator signed in with a PIN and a saved phone and code, and one theme setting. */
async function adminSignedIn(pin: string | null = PIN): Promise<void> {
  // The session is set in memory and in the storage because the code uses both: switchAccount
  // takes the session from auth() but the PIN from the secure storage.
  auth().session = ADMIN;
  auth().userId = 21;
  await fx.p.secure.write("session", ADMIN);
  await fx.p.secure.write("password", CODE);
  // With null no PIN is written at all, which is the case of an administrator who never set one.
  if (pin) await fx.p.secure.write("pin", pin);
  await prefs().setString("login", PHONE);
  await prefs().setInt("themeColorIndex", 3);
}

describe("a switch into another account", () => {
  test("holds the session and PIN in the secure storage, forgets the rest and signs in with the other account", async () => {
    const nav = navigator();
    await adminSignedIn();
    await switchAccount(EMP_PHONE, EMP_CODE);

    const secure = fx.p.secure;
    expect([await secure.read(ADMIN_SESSION_KEY), await secure.read(ADMIN_PIN_KEY)]).toEqual([ADMIN, PIN]);
    // switchAccount itself clears only the preferences; these three entries go through its
    // showLogin call with forgetAccess.
    expect([await secure.read("session"), await secure.read("pin"), await secure.read("password")]).toEqual([
      null,
      null,
      null,
    ]);
    expect(prefs().keys()).toEqual([]);
    expect(auth().session).toBeNull();
    expect(nav.handOvers).toEqual([{ login: EMP_PHONE, password: EMP_CODE, withPin: undefined }]);

    // The login view signs in with the hand-over at once, without a PIN of its own.
    fx.replies["v2/login"] = ok(EMPLOYEE);
    // The fake navigator only records the hand-over, so the test passes it on to the login view by
    // hand.
    await fx.started({ handOver: nav.handOvers[0] });
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect([auth().session, await secure.read("session"), await secure.read("pin")]).toEqual([
      EMPLOYEE,
      EMPLOYEE,
      null,
    ]);
    // Signing in as the employee must leave the held session alone, or the later logout would have
    // nothing to go back to.
    expect(await secure.read(ADMIN_SESSION_KEY)).toBe(ADMIN);
  });

  test("held values never reach the log", async () => {
    navigator();
    await adminSignedIn();
    await switchAccount(EMP_PHONE, EMP_CODE);
    // Set directly instead of through a login: logout finds the held session in the storage and
    // takes the way back, so the log covers both moves.
    auth().session = EMPLOYEE;
    await logout();
    for (const secret of [ADMIN, PIN, EMP_CODE]) expect(fx.p.log.text).not.toContain(secret);
  });

  test("without a session nothing happens; when the held values cannot be stored nothing is left", async () => {
    const nav = navigator();
    // With no current session switchAccount returns before it touches the storage or the login
    // view.
    await switchAccount(EMP_PHONE, EMP_CODE);
    expect(nav.handOvers).toEqual([]);

    await adminSignedIn();
    // The very first write, of the held session, fails. That is before the preferences are cleared
    // and the login view is asked for, so session, phone and page all stay as they were.
    fx.p.secure.failWrites = true;
    await expect(switchAccount(EMP_PHONE, EMP_CODE)).rejects.toThrow(
      "Не удалось сохранить вход администратора",
    );
    expect([auth().session, nav.handOvers.length, prefs().getString("login")]).toEqual([ADMIN, 0, PHONE]);
  });
});

describe("the return to the administrator's account", () => {
  async function switchedToEmployee(pin: string | null): Promise<FakeNavigator> {
    const nav = navigator();
    await adminSignedIn(pin);
    await switchAccount(EMP_PHONE, EMP_CODE);
    // The switch has cleared the preferences, so the employee's own sign-in is written here by
    // hand. This phone is the one that logout has to remove on the way back.
    await prefs().setString("login", EMP_PHONE);
    await fx.p.secure.write("session", EMPLOYEE);
    await fx.p.secure.write("password", EMP_CODE);
    await inEmployeeAccount();
    return nav;
  }

  test("ends the employee's session whole and asks for the administrator's PIN before anything opens", async () => {
    const nav = await switchedToEmployee(PIN);
    expect(User.me?.name).toBe("Петров");
    // Proves that a saved reply exists before the logout; without this the later check for an
    // empty list could pass for nothing.
    expect((await prefsAsync().keys()).some((k) => k.startsWith("v2request:"))).toBe(true);

    await logout();
    // Nothing of the employee stays: no user, no account data, no saved reply, no phone, no hand-over.
    expect([auth().session, auth().userId, User.me, session().general.loaded]).toEqual([
      null,
      0,
      null,
      false,
    ]);
    expect((await prefsAsync().keys()).filter((k) => k.startsWith("v2request:"))).toEqual([]);
    expect(prefs().getString("login")).toBeNull();
    // The switch has already recorded a hand-over with the employee's login, so undefined in last
    // place can only be the entry made by the logout.
    expect(nav.handOvers.at(-1)).toBeUndefined();
    const secure = fx.p.secure;
    expect([await secure.read("session"), await secure.read("pin"), await secure.read("password")]).toEqual([
      ADMIN,
      PIN,
      null,
    ]);
    // The held copies are deleted last, after the PIN and session are back under their usual keys,
    // so at this point each value exists once.
    expect([await secure.read(ADMIN_SESSION_KEY), await secure.read(ADMIN_PIN_KEY)]).toEqual([null, null]);

    const s = await fx.started();
    expect([s.screen, s.pin.pinMode]).toEqual(["pin", "enter"]);
    expect(fx.onLogin).not.toHaveBeenCalled();
    // A wrong PIN must not open the account even though the administrator's session is already
    // stored.
    await keys(s, "1111");
    expect(fx.onLogin).not.toHaveBeenCalled();
    await keys(s, "<<<<" + PIN);
    await vi.advanceTimersByTimeAsync(600);
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect(auth().session).toBe(ADMIN);
    // Back with the held session: no new login, no employee's code sent again.
    expect(fx.requestsTo("v2/login")).toEqual([]);
  });

  test("without a held PIN the administrator's account opens at once", async () => {
    // With no PIN to hold, switchAccount deletes the held PIN entry instead of writing it, and
    // logout then skips the PIN and restores the session alone.
    await switchedToEmployee(null);
    await logout();
    expect(await fx.p.secure.read("pin")).toBeNull();
    await fx.started();
    expect(fx.onLogin).toHaveBeenCalledOnce();
    expect(auth().session).toBe(ADMIN);
  });

  test("when the PIN cannot be stored back, the held session is not stored without it", async () => {
    await switchedToEmployee(PIN);
    // The bound original still serves the other keys, so only the PIN write fails. It comes first
    // in the store step, so neither the session write nor the deletions after it are reached.
    const write = fx.p.secure.write.bind(fx.p.secure);
    fx.p.secure.write = async (key, value) => {
      if (key === "pin") throw new Error("secure storage write failed");
      return write(key, value);
    };
    // This await passes only if the failure inside the store step does not reach the caller of
    // logout.
    await logout();
    expect(await fx.p.secure.read("session")).toBeNull();
    expect(await fx.p.secure.read(ADMIN_SESSION_KEY)).toBe(ADMIN);
    const s = await fx.started();
    // No session is stored under the usual key, so the view falls back to the form; the held one
    // remains for another logout.
    expect(s.screen).toBe("form");
    expect(fx.onLogin).not.toHaveBeenCalled();
  });

  test("a logout without a held session forgets the settings and the PIN but keeps the phone", async () => {
    const nav = navigator();
    // Nothing is held aside here, so logout takes its other branch, which goes on only while the
    // shell reports the main page as shown.
    await adminSignedIn();
    await logout();
    // Both the phone and the theme colour were saved; the clear removes both, and logout writes
    // back the phone it read beforehand.
    expect(prefs().keys()).toEqual(["login"]);
    expect(prefs().getString("login")).toBe(PHONE);
    const secure = fx.p.secure;
    expect([await secure.read("session"), await secure.read("pin"), await secure.read("password")]).toEqual([
      null,
      null,
      null,
    ]);
    // Exactly one undefined: the login view was opened once, with no account to sign in to.
    expect([auth().session, nav.handOvers]).toEqual([null, [undefined]]);
    const s = await fx.started();
    expect([s.screen, s.form.login.text]).toEqual(["form", "916 123 4567"]);
  });
});
