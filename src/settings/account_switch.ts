// Working in another account (an employee's, a client base's) and coming back: the administrator's session
// and PIN wait in the secure storage meanwhile, and each move ends the account session whole.
import { platform } from "../platform";
import { logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { currentShell } from "../base/navigation";
import { auth } from "../api/auth";
import { TQ } from "../api/tq";

/** Secure-storage keys of the administrator's sign-in held aside while another account is open. */
export const ADMIN_SESSION_KEY = "storedAdminSession";
export const ADMIN_PIN_KEY = "storedAdminPin";

/** Whether an administrator's session is held aside: the signed-in account is another one. */
export async function heldAdminSession(): Promise<boolean> {
  try {
    return !!(await platform().secure.read(ADMIN_SESSION_KEY));
  } catch (e) {
    logMsg("heldAdminSession: the secure storage could not be read: " + (e as Error)?.name);
    return false;
  }
}

/**
 * Holds the current session and PIN aside and signs in with another account's login and access code. A
 * further switch from inside that account holds that account's session instead. Nothing is changed when
 * the held values cannot be stored: the administrator would have no way back.
 */
export async function switchAccount(login: string, password: string): Promise<void> {
  const current = auth().session;
  if (!current) return;
  const secure = platform().secure;
  try {
    const pin = await secure.read("pin");
    await secure.write(ADMIN_SESSION_KEY, current);
    if (pin) await secure.write(ADMIN_PIN_KEY, pin);
    else await secure.delete(ADMIN_PIN_KEY);
  } catch (e) {
    logMsg("ERROR switchAccount: the session could not be held aside: " + (e as Error)?.name);
    throw new Error("Не удалось сохранить вход администратора", { cause: e });
  }
  logMsg("switchAccount");
  // Nothing of the administrator's sign-in and settings stays active in the other account.
  await clearCachedPrefs();
  await TQ.showLogin({ login, password, reason: "accountSwitch", forgetAccess: true });
}

/**
 * Logs out. Inside another account: back to the held administrator's session, through the login view, which
 * asks for the administrator's PIN when one was held (whoever holds the phone in an employee's account
 * must not get the administrator's rights by a tap). Otherwise: to the login screen, keeping the phone.
 */
export async function logout(): Promise<void> {
  const secure = platform().secure;
  let held: string | null = null;
  let heldPin: string | null = null;
  try {
    held = await secure.read(ADMIN_SESSION_KEY);
    heldPin = held ? await secure.read(ADMIN_PIN_KEY) : null;
  } catch (e) {
    logMsg("logout: the held session could not be read: " + (e as Error)?.name);
  }
  if (!held) {
    if (!currentShell()?.mainPageShown) return;
    logMsg("logout");
    const login = prefs().getString("login");
    await clearCachedPrefs();
    if (login !== null) await prefs().setString("login", login);
    await TQ.showLogin({ reason: "logout", forgetAccess: true });
    return;
  }
  logMsg("logout: back to the administrator's account, PIN " + (heldPin ? "asked" : "not set"));
  const session = held;
  await TQ.showLogin({
    reason: "accountSwitch",
    forgetAccess: true,
    store: async () => {
      // The held values go only once the way back is stored: a failed write leaves them for the next logout.
      // The PIN before the session: a session stored without its PIN would open without asking.
      if (heldPin) await secure.write("pin", heldPin);
      await secure.write("session", session);
      await secure.delete(ADMIN_SESSION_KEY);
      await secure.delete(ADMIN_PIN_KEY);
      // The other account's phone is not the administrator's to see at the next login.
      await prefs().remove("login");
    },
  });
}

async function clearCachedPrefs(): Promise<void> {
  try {
    await prefs().clear();
  } catch (e) {
    logMsg("ERROR the preferences could not be cleared: " + (e as Error)?.name);
  }
}
