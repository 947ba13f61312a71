// A terminal's binding object: "*" is the point it belongs to now, each date the point it belonged to up to and
// including that day. Read newest first, each dated entry covers the time back to the next older date.
import { parseIntStrict } from "../base/parse";
import type { JsonMap } from "../api/server";

/** The day before the local date of `now` ("yyyy-MM-dd"): a calendar day, also across a clock change. */
export function yesterdayOf(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const pad = (n: number) => String(n).padStart(2, "0");
  return d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
}

/** The entries of a binding object whose value, read as text, is an integer; the others are dropped. */
export function readBinding(raw: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return map;
  for (const [k, v] of Object.entries(raw as JsonMap)) {
    if (typeof v !== "string" && typeof v !== "number") continue;
    const n = parseIntStrict(String(v));
    if (n !== null) map.set(k, n);
  }
  return map;
}

/**
 * Brings a working copy into its normal form, in place, for the current point: a changed current point
 * leaves the old one under yesterday (never over an entry already there), dated entries that repeat the
 * point after them go. Gives the dated keys, newest first.
 */
export function normalizeBinding(
  map: Map<string, number>,
  point: number | null,
  yesterday: string,
): string[] {
  const old = map.get("*");
  if (!map.has(yesterday) && old !== undefined && old !== point) map.set(yesterday, old);
  if (point === null) map.delete("*");
  else map.set("*", point);
  const dates = [...map.keys()].filter((k) => k !== "*").sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  let running = point;
  const kept: string[] = [];
  for (const date of dates) {
    const p = map.get(date)!;
    if (p === running) map.delete(date);
    else {
      running = p;
      kept.push(date);
    }
  }
  return kept;
}

/** What goes to the server: "*" first, then the dates newest first, point ids as numbers. */
export function bindingPayload(
  map: ReadonlyMap<string, number>,
  dates: readonly string[],
): Map<string, number> {
  const out = new Map<string, number>();
  const current = map.get("*");
  if (current !== undefined) out.set("*", current);
  for (const d of dates) out.set(d, map.get(d)!);
  return out;
}
