/*
 * Answers a login with a session token, or with a refusal text in the same reply body, and tells
 * whether a phone belongs to a user who can be found for login.
 */
import { timingSafeEqual } from "node:crypto";
import { openEndpoint } from "../endpoint";

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Any reply but a 32-character token is a failed login for the client. */
export const LOGIN_FAILED = "Неверный телефон или код";
export const PHONE_UNKNOWN = "Номер не найден";

export const endpoints = [
  openEndpoint("v2/login", (ctx) => {
    const found = ctx.state.findLogin(ctx.field("login"));
    // An unknown phone and a wrong code get the same reply.
    if (!found || !sameText(found.user.password, ctx.field("password"))) return LOGIN_FAILED;
    return ctx.state.openSession(found.account, found.user).token;
  }),
  openEndpoint("v2/phone/check", (ctx) => (ctx.state.findLogin(ctx.field("login")) ? "OK" : PHONE_UNKNOWN)),
];
