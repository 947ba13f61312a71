// Finding a posted report in the server's list when the post's reply was lost, or carried no id. The server
// got the texts without control characters, so they are compared so.
import { withoutControls } from "../../api/server";
import type { ExpenseRowInput, ShiftSaveInput } from "./save_form";
import type { ShiftData, ShiftExpenseItem } from "./shift_data";

const sameMoney = (a: number | null, b: number | null) =>
  a === b || (a !== null && b !== null && Math.abs(a - b) < 0.005);

/** The new report with a photo of `keys`: photo keys are made on this phone and name one report. */
export function findByPhotos(list: readonly ShiftData[], keys: readonly string[]): ShiftData | null {
  const wanted = new Set(keys.map((k) => k.toLowerCase()));
  if (wanted.size === 0) return null;
  return list.find((s) => [...s.images].some((k) => wanted.has(k.toLowerCase()))) ?? null;
}

/** The list row shows what `posted` holds: its point, time, employee, figures, comment and photos. */
export function listRowMatches(s: ShiftData, posted: ShiftSaveInput): boolean {
  const total = posted.expenses.reduce((sum, r) => sum + r.amount, 0);
  const images = new Set(posted.images.map((k) => k.toLowerCase()));
  return (
    (posted.id === 0 || s.id === posted.id) &&
    s.point === posted.point &&
    s.ts === posted.ts &&
    s.shiftUser === posted.shiftUser &&
    sameMoney(s.bank, posted.bank) &&
    sameMoney(s.delivery, posted.delivery) &&
    sameMoney(s.cash, posted.cash) &&
    sameMoney(s.balance, posted.balance) &&
    sameMoney(s.expenses ?? 0, total) &&
    s.comment === withoutControls(posted.comment) &&
    s.images.size === images.size &&
    [...s.images].every((k) => images.has(k.toLowerCase()))
  );
}

/** The saved rows are the posted ones: same recipients, amounts and comments, in any order. */
export function rowsMatch(saved: readonly ShiftExpenseItem[], posted: readonly ExpenseRowInput[]): boolean {
  const key = (r: { user: number | null; amount: number; comment: string }) =>
    [r.user, Math.round(r.amount * 100), withoutControls(r.comment)].join("\x01");
  const a = saved.map(key).sort();
  const b = posted.map(key).sort();
  return a.length === b.length && a.every((k, i) => k === b[i]);
}
