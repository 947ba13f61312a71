import { randomInt, timingSafeEqual } from "node:crypto";
import { openEndpoint, type RequestContext } from "../endpoint";
import type { DemoAccount, DemoUser } from "../demo";
import type { ServerState } from "../state";

// The SMS a real service would send: the code is printed on the console, and tests read it through the
// test control ("smsCode").

export const PHONE_UNKNOWN_SEND = "Номер не найден";
export const WRONG_NUMBER = "Номер не совпадает с вашим";
export const CODE_WRONG = "Неверный код";
export const CODE_EXPIRED = "Код устарел, запросите новый";

/** Wrong tries after which a code is spent. */
export const MAX_TRIES = 5;
const CODE_LIFE_MS = 10 * 60 * 1000;

interface SentCode {
  code: string;
  /** The profile's confirmation of the signed-in user's own phone, not a login by SMS. */
  confirmPhone: boolean;
  account: DemoAccount;
  user: DemoUser;
  sentAt: number;
  tries: number;
}

const sent = new WeakMap<ServerState, Map<string, SentCode>>();

function codes(state: ServerState): Map<string, SentCode> {
  let m = sent.get(state);
  if (!m) sent.set(state, (m = new Map()));
  return m;
}

/** The code last sent to this phone and not yet used, or null. */
export function lastSmsCode(state: ServerState, login: string): string | null {
  const entry = live(state, login);
  return entry?.code ?? null;
}

// A code sent before a reset of the demo accounts belongs to users who no longer exist.
function live(state: ServerState, login: string): SentCode | null {
  const entry = codes(state).get(login);
  return entry && state.accounts.includes(entry.account) ? entry : null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whom a code for this request goes to: the signed-in user's own phone, or any user who may log in. */
function recipient(
  ctx: RequestContext,
  confirmPhone: boolean,
): { account: DemoAccount; user: DemoUser } | string {
  const login = ctx.field("login");
  if (confirmPhone) {
    if (!ctx.session) return WRONG_NUMBER;
    return ctx.session.user.login === login
      ? { account: ctx.session.account, user: ctx.session.user }
      : WRONG_NUMBER;
  }
  return ctx.state.findLogin(login) ?? PHONE_UNKNOWN_SEND;
}

export const endpoints = [
  openEndpoint("v2/phone/send", (ctx) => {
    const login = ctx.field("login");
    if (!/^\d{10}$/.test(login)) return PHONE_UNKNOWN_SEND;
    const confirmPhone = ctx.field("doConfirmPhone") === "1";
    const to = recipient(ctx, confirmPhone);
    if (typeof to === "string") return to;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    codes(ctx.state).set(login, { code, confirmPhone, ...to, sentAt: Date.now(), tries: 0 });
    console.log(`Stand-in SMS to +7${login}: Код ${code}`);
    return "OK";
  }),

  openEndpoint("v2/phone/confirm", (ctx) => {
    const login = ctx.field("login");
    const all = codes(ctx.state);
    const entry = live(ctx.state, login);
    if (!entry) return CODE_WRONG;
    if (Date.now() - entry.sentAt > CODE_LIFE_MS) {
      all.delete(login);
      return CODE_EXPIRED;
    }
    if (entry.confirmPhone && ctx.session?.user !== entry.user) return WRONG_NUMBER;
    if (!sameText(entry.code, ctx.field("password"))) {
      if (++entry.tries >= MAX_TRIES) all.delete(login);
      return CODE_WRONG;
    }
    all.delete(login);
    entry.user.phoneConfirmed = true;
    // A login by SMS: the confirmed code becomes the user's access code, which the app then logs in with.
    if (!entry.confirmPhone) entry.user.password = entry.code;
    ctx.state.bump(entry.account, "generalData");
    return "OK";
  }),
];
