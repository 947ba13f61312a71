// Helpers of the revenue model's tests: an account, a fake service and its replies.
import { session } from "../../base/session";
import { Point } from "../../api/general_data";
import { freshContext, ok } from "../../api/testing";
import type { MemoryPlatform } from "../../platform/memory";

export interface TestPoint {
  id: number;
  name?: string;
  active?: boolean;
}

/** Gives the account these points (active unless told otherwise) and its start date. */
export function setAccount(points: TestPoint[], start = "2000-01-01", startSync = false): void {
  const all = points.map((p) =>
    Point.fromArray([
      String(p.id),
      p.name ?? `Точка ${p.id}`,
      JSON.stringify({ active: p.active === false ? 0 : 1 }),
    ]),
  );
  session().general.points = new Map(all.map((p) => [p.id, p]));
  session().general.activePoints = new Map(all.filter((p) => p.active).map((p) => [p.id, p]));
  session().general.start = start;
  session().general.startSync = startSync;
}

/** One hourly row: point, Moscow date, Moscow hour, receipts, revenue, cash. */
export type HourRow = [number, string, number, number, number, number];

export interface ReplyParts {
  /** The service's now, Moscow time; no section 0 row when null. */
  now: string | null;
  receipts?: [number, string][];
  rows?: (HourRow | (string | number)[])[];
}

export function hourlyText({ now, receipts = [], rows = [] }: ReplyParts): string {
  return [
    now ?? "",
    receipts.map((r) => r.join("\x01")).join("\x02"),
    rows.map((r) => r.map(String).join("\x01")).join("\x02"),
  ].join("\x03");
}

/**
 * A fresh context whose service answers the hourly revenue with `reply()` (or fails with what it throws);
 * `requests` of its http holds what was asked.
 */
export async function fakeService(reply: (form: URLSearchParams) => string): Promise<MemoryPlatform> {
  const p = await freshContext();
  p.http.server = (req) => ok(reply(new URLSearchParams(req.body ?? "")));
  return p;
}

// A zone like central Europe in 2025: UTC+1, UTC+2 from 2025-03-30 01:00 UTC to 2025-10-26 01:00 UTC.
const SUMMER_START = Date.UTC(2025, 2, 30, 1);
const SUMMER_END = Date.UTC(2025, 9, 26, 1);
export const berlin = (ms: number): number => (ms >= SUMMER_START && ms < SUMMER_END ? 120 : 60);
