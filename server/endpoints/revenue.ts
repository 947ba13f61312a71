import type { DemoAccount } from "../demo";
import { endpoint, type SessionContext } from "../endpoint";
import { hourlyReply } from "./revenue_hourly";
import { devicesReply, pointsReply, productsReply, receiptReply, receiptsReply } from "./revenue_receipts";

export function accountHourly(account: DemoAccount, now: number, full: boolean): string {
  return hourlyReply({ now, points: account.points, start: account.start, full, seed: account.id });
}

// "points" tells the active points apart from all points even when it is empty.
const pointsField = (ctx: SessionContext) => (ctx.fields.has("points") ? ctx.field("points") : null);
const field = (ctx: SessionContext) => (name: string) => ctx.field(name);

export const endpoints = [
  endpoint("v2/revenue/hourly", (ctx) =>
    accountHourly(ctx.session.account, ctx.state.now(), ctx.field("full") === "1"),
  ),
  endpoint("v2/revenue/receipts", (ctx) =>
    receiptsReply(ctx.session.account, ctx.state.now(), field(ctx), pointsField(ctx)),
  ),
  endpoint("v2/revenue/receipt", (ctx) =>
    receiptReply(ctx.session.account, ctx.state.now(), ctx.field("id")),
  ),
  ...(["products", "groups"] as const).map((kind) =>
    endpoint("v2/revenue/" + kind, (ctx) =>
      productsReply(ctx.session.account, ctx.state.now(), field(ctx), pointsField(ctx), kind === "groups"),
    ),
  ),
  endpoint("v2/revenue/points", (ctx) => pointsReply(ctx.session.account, ctx.state.now())),
  endpoint("v2/revenue/devices", (ctx) => devicesReply(ctx.session.account, ctx.state.now())),
];
