// Strict readers of the texts the server sends. `Number("")` is 0 and `parseInt("12abc")` is 12; neither
// may pass for a number here.

const INT_RE = /^[+-]?\d+$/;

/** An optional sign and decimal digits within the safe integer range, else null. */
export function parseIntStrict(text: string | null | undefined): number | null {
  if (text == null || !INT_RE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A server date "yyyy-MM-dd" or date-time "yyyy-MM-dd HH:mm[:ss]" as local time; null for any other text
 * and for impossible dates (2023-02-29, 24:00).
 */
export function parseServerDate(text: string): Date | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  return date;
}

const REAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number ("1500", "-12.75", "1500.0"), else null; `Number("")` would give 0. */
export function parseRealStrict(text: string | null | undefined): number | null {
  if (text == null || !REAL_RE.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Moscow has kept UTC+3 all year since 2014.
const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/**
 * A server date-time (Moscow time, "yyyy-MM-dd HH:mm[:ss]") as ms since the epoch, whatever the device's
 * zone; null for any other text.
 */
export function parseMoscowTime(text: string | null | undefined): number | null {
  if (text == null) return null;
  const m = DATE_RE.exec(text);
  if (!m || m[4] === undefined) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(0);
  t.setUTCFullYear(y, mo, d);
  t.setUTCHours(h, mi, s, 0);
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo || t.getUTCDate() !== d) return null;
  return t.getTime() - MOSCOW_OFFSET_MS;
}
