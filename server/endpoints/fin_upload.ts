// Bank-statement upload and the group operation of the demo accounting. A statement is a small text
// format of the stand-in: an optional line "#счет;NUMBER", then lines "yyyy-MM-dd;amount;comment".
import { endpoint, type SessionContext } from "../endpoint";
import type { DemoFin, FinTransaction } from "../fin_demo";
import { finOf } from "./fin";
import { categorise } from "./rules";
import { isMoney, isStorableText } from "./stored";

/** The largest statement taken, in bytes. */
export const STATEMENT_LIMIT = 5 * 1024 * 1024;

// The account numbers the statements named, per book: the demo's accounts start without one.
const numbers = new WeakMap<DemoFin, Map<number, string>>();
/**
 * Creates the book's map on first use. As the outer map is weak, the numbers go away together with
 * their book.
 */
const numbersOf = (fin: DemoFin) => {
  let m = numbers.get(fin);
  if (!m) numbers.set(fin, (m = new Map()));
  return m;
};

const bookOf = (ctx: SessionContext) => finOf(ctx.state, ctx.session.account);
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/**
 * Digits with an optional minus and one or two decimals after a point or comma. "1500,50" passes;
 * "1e5", "+5" and "1 000" don't, so Number() never meets an exponent.
 */
const AMOUNT = /^-?\d+([.,]\d{1,2})?$/;
/**
 * Matches the empty string too, which is why the upload tests for that separately.
 */
const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * The amount is signed and not zero: above zero is money in, below is money out.
 */
interface Line {
  date: string;
  amount: number;
  comment: string;
}

/** The statement's lines and account number, or the reason it cannot be read. */
export function readStatement(text: string): { number: string | null; lines: Line[] } | string {
  // The first bad line ends the reading with its reason, so a statement is taken whole or not at
  // all.
  let number: string | null = null;
  const lines: Line[] = [];
  const all = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  for (let i = 0; i < all.length; i++) {
    const line = all[i].trim();
    // Blank lines are skipped but still counted, so the number in a message is the line's place in
    // the file.
    if (line === "") continue;
    const f = line.split(";");
    if (f[0] === "#счет") {
      if (f.length !== 2 || !/^\d{5,30}$/.test(f[1].trim())) return `строка ${i + 1}: неверный номер счета`;
      number = f[1].trim();
      continue;
    }
    // Three fields are required, so an operation without a comment still needs its last semicolon:
    // "2026-12-19;200;".
    if (f.length < 3 || !DATE.test(f[0]) || !AMOUNT.test(f[1].trim())) return `строка ${i + 1} не читается`;
    const amount = Number(f[1].trim().replace(",", "."));
    if (amount === 0) return `строка ${i + 1}: нулевая сумма`;
    if (!isMoney(amount)) return `строка ${i + 1}: слишком большая сумма`;
    // Semicolons inside the comment are put back: "2026-12-20;-100;a;b" gives the comment "a;b".
    const comment = f.slice(2).join(";").trim();
    if (!isStorableText(comment)) return `строка ${i + 1}: недопустимые символы`;
    lines.push({ date: f[0], amount, comment });
  }
  if (lines.length === 0) return "в файле нет операций";
  return { number, lines };
}

/** The same day, amount and bank text on one account is the same operation. */
const operationKey = (date: string, amount: number, text: string) => JSON.stringify([date, amount, text]);

const nextId = (fin: DemoFin) => fin.transactions.reduce((m, t) => Math.max(m, t.id), 0) + 1;
/**
 * Dates of the same layout compare correctly as text; on equal times the higher id, the later
 * entry, comes first.
 */
const newestFirst = (a: FinTransaction, b: FinTransaction) =>
  a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : b.id - a.id;

/**
 * Checks account, size, encoding, content and account number in that order, then adds the
 * operations the book doesn't hold yet. Refusals come back as plain text, success as JSON with the
 * first and last date added.
 */
function upload(ctx: SessionContext): string {
  const fin = bookOf(ctx);
  const id = ctx.field("account");
  const account = /^\d+$/.test(id) ? fin.accounts.find((a) => a.id === Number(id)) : undefined;
  if (!account) return "Счет не найден";
  if (account.type !== 1 && account.type !== 2)
    return "Выписки загружаются только на банковские счета и карты";
  const data = ctx.field("data");
  // Base64 turns three bytes into four characters, so 5 242 880 bytes allow 6 990 508 characters.
  // Measuring the text first spares matching and decoding an oversized one.
  if (data.length > Math.ceil(STATEMENT_LIMIT / 3) * 4) return "Файл больше 5 МБ";
  if (data === "" || !BASE64URL.test(data)) return "Файл пуст или испорчен";
  let text: string;
  try {
    // With "fatal" set, invalid UTF-8 throws instead of quietly turning into replacement
    // characters in the comments.
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(data, "base64url"));
  } catch {
    return "Формат файла " + ctx.field("fileName") + " не поддерживается";
  }
  const statement = readStatement(text);
  if (typeof statement === "string") return "Формат выписки не распознан: " + statement;
  const known = numbersOf(fin);
  const stored = known.get(account.id);
  // A statement without a number skips this check. A first number must be sent back in
  // addAccountNumber before it is stored; after that a different one is refused.
  if (statement.number !== null && statement.number !== stored) {
    if (stored !== undefined) {
      return `Неверный номер счета "${statement.number}": у счета «${account.name}» записан номер ${stored}`;
    }
    if (ctx.field("addAccountNumber") !== statement.number) {
      return `Новый номер счета "${statement.number}": у счета «${account.name}» номера ещё нет`;
    }
    known.set(account.id, statement.number);
  }
  // Read once and counted up by hand, as the new rows join the book only after the loop.
  let next = nextId(fin);
  const added: FinTransaction[] = [];
  // One key per operation of the account: a statement of many lines is matched in one pass.
  const seen = new Set<string>();
  // Only this account's rows count, so the same payment on another account is no duplicate. The
  // time is cut off because a statement line carries just a date.
  for (const t of fin.transactions) {
    if (t.account === account.id) seen.add(operationKey(t.ts.slice(0, 10), t.amount, t.bankDescription));
  }
  for (const l of statement.lines) {
    const key = operationKey(l.date, l.amount, l.comment);
    if (seen.has(key)) continue;
    // Remembering the key at once also drops a line repeated within the file.
    seen.add(key);
    added.push({
      id: next++,
      ts: l.date + " 12:00:00",
      type: l.amount > 0 ? 1 : 2,
      account: account.id,
      correspondingAccount: null,
      point: -1,
      category: null,
      amount: l.amount,
      bankCategory: "",
      bankDescription: l.comment,
      counterParty: "",
      pairedId: null,
      comment: "",
      split: {},
      parseId: null,
    });
  }
  if (added.length === 0) return "Нет новых транзакций в файле " + ctx.field("fileName");
  // The new rows are handed over as a list of their own, before they join the book.
  categorise(fin, added);
  fin.transactions.push(...added);
  fin.transactions.sort(newestFirst);
  // Sorted as text, which for this date layout is order in time; the file itself may list its
  // lines in any order.
  const dates = added.map((t) => t.ts.slice(0, 10)).sort();
  return JSON.stringify({ from: dates[0], till: dates[dates.length - 1] });
}

/** One category for all the given income or expenses, or the expenses as withdrawals to a shareholder. */
function groupOp(ctx: SessionContext): string {
  if (!ctx.session.user.admin) return "Недостаточно прав";
  const fin = bookOf(ctx);
  const type = Number(ctx.field("type"));
  if (type !== 1 && type !== 2) return "Неверный тип операций";
  const idsText = ctx.field("ids");
  if (!/^\d+(,\d+)*$/.test(idsText)) return "Нет операций";
  const list = idsText.split(",").map((i) => fin.transactions.find((t) => t.id === Number(i)));
  // One missing id or one changed type refuses the whole group, before any row is altered.
  if (list.some((t) => !t || t.type !== type)) return "Операции изменились, обновите список";
  const rows = list as FinTransaction[];
  const categoryText = ctx.field("category");
  const transferText = ctx.field("transferAccount");
  // Equal means both are empty or both are filled; exactly one has to be given.
  if ((categoryText === "") === (transferText === "")) return "Выберите категорию или счет вывода";
  if (categoryText !== "") {
    const c = fin.categories.find((x) => String(x.id) === categoryText);
    if (!c || !c.active || c.type !== type) return "Категория не найдена";
    for (const t of rows) t.category = c.id;
    return "OK";
  }
  const to = fin.accounts.find((a) => String(a.id) === transferText);
  // Only expenses can become withdrawals, and the target must be an active account of type 4.
  if (type !== 2 || !to || to.type !== 4 || !to.active) return "Счет вывода не найден";
  let next = nextId(fin);
  for (const t of rows) {
    // Must be built before t is changed, since it copies t's own values. An expense of -1200 on 21
    // withdrawn to 51 gets a partner of 1200 on 51 that names 21, and t then names 51.
    const other: FinTransaction = {
      ...t,
      id: next++,
      account: to.id,
      correspondingAccount: t.account,
      amount: -t.amount,
      category: null,
      point: -1,
      type: 3,
      pairedId: t.id,
      split: {},
    };
    Object.assign(t, { type: 3, category: null, correspondingAccount: to.id, point: -1, pairedId: other.id });
    t.split = {};
    fin.transactions.push(other);
  }
  fin.transactions.sort(newestFirst);
  return "OK";
}

export const endpoints = [endpoint("v2/fin/upload", upload), endpoint("v2/fin/groupOp", groupOp)];
