import { lastSmsCode } from "./endpoints/phone";
import { syncControl } from "./endpoints/sync";
import { announceUpdate } from "./endpoints/update";
import { addMessage } from "./messages";
import { HttpStatus } from "./protocol";
import type { ForcedStatus, ServerState } from "./state";

// Test control: a POST of a JSON object to CONTROL_PATH, whose keys are actions run in order.
// Only the tests use it; `startServer` opens it when asked.

export const CONTROL_PATH = "/__control";

type Action = (state: ServerState, value: unknown) => unknown;

function forced(value: unknown): ForcedStatus {
  const f = value as ForcedStatus;
  const ok =
    typeof f === "object" &&
    f !== null &&
    Number.isInteger(f.status) &&
    f.status >= 100 &&
    f.status <= 599 &&
    (f.path === undefined || typeof f.path === "string") &&
    (f.times === undefined || (Number.isInteger(f.times) && f.times > 0));
  if (!ok) throw new HttpStatus(400, "force: {status, path?, times?} expected");
  return { status: f.status, path: f.path, times: f.times };
}

/** Actions by key; an endpoint family that needs its own control adds an entry. */
export const actions: Record<string, Action> = {
  /** Fresh demo accounts, no sessions, nothing forced. */
  reset: (state) => state.reset(),
  /** {status, path?, times?}: answer matching requests with this status instead (e.g. 505). */
  force: (state, value) => {
    state.forced.push(forced(value));
  },
  /** {key: text or null}: add, replace or (null) remove state-map entries of every reply. */
  stateMap: (state, value) => {
    if (typeof value !== "object" || value === null) throw new HttpStatus(400, "stateMap: object expected");
    for (const [k, v] of Object.entries(value)) {
      if (v !== null && typeof v !== "string") throw new HttpStatus(400, "stateMap: " + k + " is not a text");
      state.stateMap.set(k, v);
    }
  },
  /** "generalData" or "finData": a newer stamp of the main account's data. */
  bump: (state, value) => {
    if (value !== "generalData" && value !== "finData") throw new HttpStatus(400, "bump: unknown stamp");
    state.bump(state.main, value);
  },
  /** true: every session ends; a phone's 10 digits: the sessions of that user end (as if they expired). */
  expireSessions: (state, value) => {
    if (value !== true && typeof value !== "string") {
      throw new HttpStatus(400, "expireSessions: true or phone digits expected");
    }
    let ended = 0;
    for (const [token, session] of state.sessions) {
      if (value !== true && session.user.login !== value) continue;
      state.sessions.delete(token);
      ended++;
    }
    return ended;
  },
  /** A phone's 10 digits: the SMS code last sent to it and not yet used, or null. */
  smsCode: (state, value) => {
    if (typeof value !== "string") throw new HttpStatus(400, "smsCode: phone digits expected");
    return lastSmsCode(state, value);
  },
  /** {title?, text?, payload?}: a new message to the main account at the service's now; gives its id. */
  message: (state, value) => {
    const m = (value ?? {}) as Record<string, unknown>;
    const texts = ["title", "text", "payload"].every((k) => m[k] === undefined || typeof m[k] === "string");
    if (typeof m !== "object" || Array.isArray(m) || !texts) {
      throw new HttpStatus(400, "message: {title?, text?, payload?} expected");
    }
    return addMessage(state.main, state.now(), m as { title?: string; text?: string; payload?: string });
  },
  /** false: the main account's first synchronisation ends; {percent, step?}: it runs at that percentage. */
  sync: syncControl,
  /** {version, url?}: a newer version of the app and where to download it, announced in every reply. */
  announceUpdate,
};

export function runControl(state: ServerState, body: string): Record<string, unknown> {
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    throw new HttpStatus(400, "JSON object expected");
  }
  if (typeof request !== "object" || request === null || Array.isArray(request)) {
    throw new HttpStatus(400, "JSON object expected");
  }
  const results: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(request)) {
    const action = Object.hasOwn(actions, key) ? actions[key] : undefined;
    if (!action) throw new HttpStatus(400, "Unknown control " + key);
    results[key] = action(state, value) ?? null;
  }
  return results;
}
