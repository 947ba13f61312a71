import type { FormFields } from "../../api/server";

/** A real-number input as the user typed it: blanks ignored; null for empty text or text that is no number. */
export function readReal(text: string): number | null {
  const t = text.replace(/\s/g, "");
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal text of a number, with ".0" for a whole one: 1500 → "1500.0", 12.75 → "12.75". */
export function realText(value: number): string {
  const s = String(value);
  return /^-?\d+$/.test(s) ? s + ".0" : s;
}

/** One expense row as it is posted. */
export interface ExpenseRowInput {
  id: number | null;
  amount: number;
  user: number | null;
  comment: string;
}

/** A complete report as the page posts it. */
export interface ShiftSaveInput {
  /** 0 for a new report. */
  id: number;
  point: number;
  ts: string;
  shiftUser: number;
  bank: number;
  /** Null: not given, the field is left out. */
  delivery: number | null;
  cash: number;
  balance: number;
  expenses: readonly ExpenseRowInput[];
  comment: string;
  images: readonly string[];
}

/** The "expenses" value: a JSON array of objects whose four members are all texts. */
export function expensesJson(rows: readonly ExpenseRowInput[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      id: r.id === null ? "" : String(r.id),
      amount: realText(r.amount),
      user: r.user === null ? "" : String(r.user),
      comment: r.comment,
    })),
  );
}

/** The form fields of "v2/shifts/save", in their order. */
export function shiftSaveForm(s: ShiftSaveInput): FormFields {
  const form: FormFields = new Map([
    ["id", s.id === 0 ? "" : String(s.id)],
    ["point", String(s.point)],
    ["ts", s.ts],
    ["shiftUser", String(s.shiftUser)],
    ["bank", realText(s.bank)],
  ]);
  if (s.delivery !== null) form.set("delivery", realText(s.delivery));
  form.set("cash", realText(s.cash));
  form.set("balance", realText(s.balance));
  form.set("expenses", expensesJson(s.expenses));
  form.set("comment", s.comment);
  form.set("images", s.images.join(","));
  return form;
}
