import type { DemoAccount } from "../demo";
import { endpoint } from "../endpoint";
import { hourlyReply } from "./revenue_hourly";

export function accountHourly(account: DemoAccount, now: number, full: boolean): string {
  return hourlyReply({ now, points: account.points, start: account.start, full, seed: account.id });
}

export const endpoints = [
  endpoint("v2/revenue/hourly", (ctx) =>
    accountHourly(ctx.session.account, ctx.state.now(), ctx.field("full") === "1"),
  ),
];
