// Strict readers of the texts the server sends. `Number("")` is 0 and `parseInt("12abc")` is 12; neither
// may pass for a number here.

/** An optional sign and decimal digits within the safe integer range, else null. */
export function parseIntStrict(text: string | null | undefined): number | null {
  if (text == null) return null;
  // By hand: the financial lists read hundreds of thousands of these per load.
  const n = text.length;
  const c0 = n > 0 ? text.charCodeAt(0) : 0;
  const signed = c0 === 45 || c0 === 43;
  let i = signed ? 1 : 0;
  if (i === n) return null;
  let value = 0;
  for (; i < n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    value = value * 10 + d;
  }
  if (!Number.isSafeInteger(value)) return null;
  return c0 === 45 ? -value : value;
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

const NUMBER_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number (optional sign, digits, optional fraction and exponent), else null; never "" as 0. */
export function parseNumberStrict(text: string | null | undefined): number | null {
  if (text == null) return null;
  // The common shapes (sign, digits, a fraction) by hand: the financial lists read one per row; the rest by
  // the pattern.
  const len = text.length;
  let i = 0;
  let digits = 0;
  let c = len > 0 ? text.charCodeAt(0) : 0;
  if (c === 45 || c === 43) c = ++i < len ? text.charCodeAt(i) : 0;
  while (c >= 48 && c <= 57) {
    digits++;
    c = ++i < len ? text.charCodeAt(i) : 0;
  }
  if (c === 46 && i < len) {
    c = ++i < len ? text.charCodeAt(i) : 0;
    while (c >= 48 && c <= 57) {
      digits++;
      c = ++i < len ? text.charCodeAt(i) : 0;
    }
  }
  if (i !== len || digits === 0) {
    if (!NUMBER_RE.test(text)) return null;
  }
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

/**
 * One positional row of a reply, read field by field: a missing field, or one that is not what the record
 * needs, fails the row with the record's name and the column. The optional readers give null for a field that
 * is there but not a number (an empty one too).
 */
export class Row {
  constructor(
    readonly fields: readonly string[],
    readonly what: string,
  ) {}

  str(i: number): string {
    if (i >= this.fields.length) {
      throw new Error(this.what + ": " + this.fields.length + " fields, column " + i + " missing");
    }
    return this.fields[i];
  }

  int(i: number): number {
    const text = this.str(i);
    const n = parseIntStrict(text);
    if (n === null) throw this.bad(i, "an integer", text);
    return n;
  }

  optInt(i: number): number | null {
    return parseIntStrict(this.str(i));
  }

  num(i: number): number {
    const text = this.str(i);
    const n = parseNumberStrict(text);
    if (n === null) throw this.bad(i, "a number", text);
    return n;
  }

  optNum(i: number): number | null {
    return parseNumberStrict(this.str(i));
  }

  private bad(i: number, kind: string, text: string): Error {
    return new Error(this.what + ": column " + i + " is not " + kind + ': "' + text + '"');
  }
}
