import type { DemoAccount } from "../demo";
import { endpoint } from "../endpoint";
import { hourlyReply } from "./revenue_hourly";

const DAY_MS = 86_400_000;
const MOSCOW_MS = 3 * 3_600_000;

/**
 * The service's now: the real time of day, on the server's fixed Moscow date when it has one, so that the
 * demo account's history stays where its start date is.
 */
export function serviceNow(today: string | undefined, now = Date.now()): number {
  if (!today) return now;
  const timeOfDay = (now + MOSCOW_MS) % DAY_MS;
  const [y, m, d] = today.split("-").map(Number);
  return Date.UTC(y, m - 1, d) - MOSCOW_MS + timeOfDay;
}

export function accountHourly(account: DemoAccount, now: number, full: boolean): string {
  return hourlyReply({ now, points: account.points, start: account.start, full, seed: account.id });
}

export const endpoints = [
  endpoint("v2/revenue/hourly", (ctx) =>
    accountHourly(ctx.session.account, serviceNow(ctx.state.demo.today), ctx.field("full") === "1"),
  ),
];
