// What the stand-in may keep: a stored value is answered to every later request, so one it could not write
// into a reply (a text holding the reply's separators, a number past what money is) would break the
// endpoint for everyone.

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A text without control characters (tab and line breaks allowed). */
export const isStorableText = (v: unknown): v is string => typeof v === "string" && !CONTROL.test(v);

/** Money amounts stay below a trillion. */
export const MONEY_LIMIT = 1e12;

/** A finite number below the money limit either way. */
export const isMoney = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v) && Math.abs(v) < MONEY_LIMIT;
