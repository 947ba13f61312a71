/*
 * Routes the revenue requests to the functions that build their replies. Each handler reads the
 * account and user from the session and the time from the server state, and passes them on with
 * the set of points the user may see. The reply functions therefore get plain values and a field
 * reader instead of the request context.
 */
import type { DemoAccount } from "../demo";
import { endpoint, type SessionContext } from "../endpoint";
import type { Session } from "../state";
import { attribution } from "./int_store";
import { hourlyReply } from "./revenue_hourly";
import { devicesReply, pointsReply, productsReply, receiptReply, receiptsReply } from "./revenue_receipts";

/**
 * Attribution is spread last, so the settings it returns replace the ones above it. Leaving out
 * `shown` gives every point.
 */
export function accountHourly(
  account: DemoAccount,
  now: number,
  full: boolean,
  shown?: ReadonlySet<number>,
): string {
  return hourlyReply({
    now,
    points: account.points,
    start: account.start,
    full,
    seed: account.id,
    shown,
    ...attribution(account),
  });
}

/** The points whose revenue a user may see: an administrator and a user without a list every one. */
export function shownPoints({ user }: Session): ReadonlySet<number> | undefined {
  // Undefined switches the filter off, while an empty set would hide every point, so an empty list
  // must not become a set.
  return user.admin || user.points.length === 0 ? undefined : new Set(user.points);
}

// "points" tells the active points apart from all points even when it is empty.
const pointsField = (ctx: SessionContext) => (ctx.fields.has("points") ? ctx.field("points") : null);
const field = (ctx: SessionContext) => (name: string) => ctx.field(name);
const shown = (ctx: SessionContext) => shownPoints(ctx.session);

/**
 * Products and groups share one reply function; only the `kind === "groups"` flag differs.
 */
export const endpoints = [
  endpoint("v2/revenue/hourly", (ctx) =>
    accountHourly(ctx.session.account, ctx.state.now(), ctx.field("full") === "1", shown(ctx)),
  ),
  endpoint("v2/revenue/receipts", (ctx) =>
    receiptsReply(ctx.session.account, ctx.state.now(), field(ctx), pointsField(ctx), shown(ctx)),
  ),
  endpoint("v2/revenue/receipt", (ctx) =>
    receiptReply(ctx.session.account, ctx.state.now(), ctx.field("id"), shown(ctx)),
  ),
  ...(["products", "groups"] as const).map((kind) =>
    endpoint("v2/revenue/" + kind, (ctx) =>
      productsReply(
        ctx.session.account,
        ctx.state.now(),
        field(ctx),
        pointsField(ctx),
        kind === "groups",
        shown(ctx),
      ),
    ),
  ),
  endpoint("v2/revenue/points", (ctx) => pointsReply(ctx.session.account, ctx.state.now(), shown(ctx))),
  endpoint("v2/revenue/devices", (ctx) => devicesReply(ctx.session.account, ctx.state.now(), shown(ctx))),
];
