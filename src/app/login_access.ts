// What the login screens share: the server's login call, the stored access and the failures they show.
import { HttpError, platform } from "../platform";
import { logMsg } from "../base/log";
import { UnexpectedReply, v2post } from "../api/server";

/** A four-digit PIN the build may set, which then unlocks without asking; none by default. */
export function buildDefaultPin(
  setting: string | undefined = import.meta.env.VITE_DEFAULT_PIN,
): string | null {
  return setting && /^\d{4}$/.test(setting) ? setting : null;
}

/** What the login view lends its state: the dialogs and pages it opens. */
export interface LoginViews {
  /** The SMS confirmation for a login; the confirmed code, or undefined when closed without one. */
  smsConfirmation(login: string): Promise<string | undefined>;
  confirm(question: string): Promise<boolean>;
  openRegistration(): Promise<void>;
}

/**
 * Why the last step failed. "refused": the server turned the phone or the code down; "savedRefused": it
 * turned down the stored code that a PIN unlocks; "pinAttempts": too many wrong PINs; "unreadable": the
 * device's secure storage could not be read at start.
 */
export type LoginFailure =
  "refused" | "savedRefused" | "offline" | "server" | "storage" | "pinAttempts" | "unreadable";

/** Wrong PINs in a row after which the session, the access code and the PIN are forgotten. */
export const MAX_PIN_FAILS = 5;

export const FAILURE_LINES: Record<Exclude<LoginFailure, "refused">, string> = {
  savedRefused: "Сохранённый код доступа не подошёл. Введите код доступа",
  offline: "Нет доступа к интернету",
  server: "Ошибка сервера, попробуйте позже",
  storage: "Не удалось сохранить вход на этом устройстве",
  pinAttempts: "Пин-код введён неверно " + MAX_PIN_FAILS + " раз. Войдите с кодом доступа",
  unreadable: "Не удалось прочитать сохранённый вход. Войдите снова",
};

// The keypad and the form act once the view is on screen; a timer stands in for "after the next frame".
export const afterFrame = (fn: () => void) => setTimeout(fn, 0);

/** A session token as the server issues it; anything else in a login reply is a refusal. */
const SESSION_FORM = /^[0-9A-Za-z]{32}$/;

/** Writing to the device failed after the server had said yes. */
class StorageError extends Error {
  constructor(cause: unknown) {
    super("storage: " + cause);
    this.name = "StorageError";
  }
}

export async function storing(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    throw new StorageError(e);
  }
}

export function failureOf(e: unknown): LoginFailure {
  if (e instanceof StorageError) return "storage";
  if (e instanceof UnexpectedReply) return "refused";
  if (e instanceof HttpError && (e.kind === "offline" || e.kind === "timeout")) return "offline";
  return "server";
}

/** The session for a phone and an access code. An empty reply (401, 505) is no answer, not a refusal. */
export async function requestSession(phone: string, code: string): Promise<string> {
  const reply = await v2post("v2/login", {
    params: new Map([
      ["login", phone],
      ["password", code],
    ]),
  });
  if (reply === "") throw new Error("Login error: no reply");
  if (!SESSION_FORM.test(reply)) throw new UnexpectedReply("v2/login", reply.length);
  return reply;
}

// The read started at the app's start, before its first frame, for the login view's first look.
let early: ReturnType<typeof readAccess> | null = null;
let earlyRead: Access | null = null;

type Access = Awaited<ReturnType<typeof readAccess>>;

/**
 * Starts the login view's first read while the app's first frame is built; resolves once it is read. When
 * `rewritten` gives true (or fails), the secrets changed meanwhile and are read once more after it.
 */
export async function readAccessEarly(rewritten: Promise<boolean> = Promise.resolve(false)): Promise<void> {
  const first = readAccess();
  const read = (early = rewritten.then(
    (again) => (again ? readAccess() : first),
    () => readAccess(),
  ));
  const access = await read;
  if (early === read) earlyRead = access;
}

/** Whether the read started at the app's start is in and found no session: the first frame may be a form. */
export function startsSignedOut(): boolean {
  return early !== null && earlyRead !== null && earlyRead.stored === "";
}

/** The read started at the app's start, once; afterwards a read of its own. */
export function takeAccess(): ReturnType<typeof readAccess> {
  const read = early ?? readAccess();
  early = null;
  return read;
}

/** What the read started at the app's start found, if it is in and not taken yet: the first frame's screen. */
export function accessRead(): Access | null {
  const read = early ? earlyRead : null;
  earlyRead = null;
  return read;
}

/** What the secure storage holds of the last login; nothing, and why, when it cannot be read. */
export async function readAccess() {
  try {
    const secure = platform().secure;
    // Read together: each read is a round trip to the store and a decryption.
    const [stored, pin, password] = await Promise.all([
      secure.read("session"),
      secure.read("pin"),
      secure.read("password"),
    ]);
    return { stored: stored ?? "", pin: pin ?? "", password, unreadable: false };
  } catch (e) {
    logMsg("LoginState.init: the secure storage could not be read: " + e);
    return { stored: "", pin: "", password: null, unreadable: true };
  }
}
