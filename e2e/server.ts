// Browser tests' hold on the stand-in server: reset it, log in by posting, force a status.
import { control, loginByPost, postForm } from "../server/client";
import { baseUrl } from "./browser";

export { postForm };

/** The demo logins (phone digits without +7, access code). */
export const DEMO = {
  admin: { login: "9161234567", password: "482915", id: 21 },
  /** May work with point 101 only. */
  employee: { login: "9037654321", password: "175320", id: 22 },
  /** May work with points 102 and 104. */
  employee2: { login: "9265550142", password: "639048", id: 23 },
  /** Administrator of the second client base. */
  otherBase: { login: "9169876543", password: "305817", id: 31 },
} as const;

/** Fresh demo accounts, no sessions, nothing forced: call it in beforeEach. */
export async function resetServer(): Promise<void> {
  await control(baseUrl(), { reset: true });
}

/** A session of the demo user, as the login form would get it. */
export async function login(user: { login: string; password: string } = DEMO.admin): Promise<string> {
  return loginByPost(baseUrl(), user.login, user.password);
}

/** The next `times` requests (all, when not given) to `path` (any, when not given) get this status. */
export async function forceStatus(status: number, o: { path?: string; times?: number } = {}): Promise<void> {
  await control(baseUrl(), { force: { status, ...o } });
}

/** Ends the sessions of one demo user (all, when not given) on the server, as an expiry would. */
export async function expireSessions(user?: { login: string }): Promise<void> {
  await control(baseUrl(), { expireSessions: user?.login ?? true });
}

/** Adds, replaces or (null) removes state-map entries of every reply until reset. */
export async function setStateMap(entries: Record<string, string | null>): Promise<void> {
  await control(baseUrl(), { stateMap: entries });
}

/** Announces newer account data ("generalData") or financial data ("finData"). */
export async function bumpStamp(stamp: "generalData" | "finData"): Promise<void> {
  await control(baseUrl(), { bump: stamp });
}

/** A new message of the service to the demo account, at the server's now; gives its id. */
export async function addMessage(
  m: { title?: string; text?: string; payload?: string } = {},
): Promise<number> {
  const r = (await control(baseUrl(), { message: m })) as { message: number };
  return r.message;
}
