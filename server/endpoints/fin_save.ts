// Writes of the demo accounting: a transaction saved, a transfer taken apart, a counterparty saved. Each
// checks the user's right and every field before it changes anything, and answers "OK:" and the id.
import { endpoint, type SessionContext } from "../endpoint";
import { sortTransactions, type DemoFin, type FinTransaction } from "../fin_demo";
import { finOf } from "./fin";
import { ruleRequestError, saveRuleOf } from "./rules";
import { isMoney, isStorableText } from "./stored";

/**
 * The fields are unknown until checked, so the casts further down hold only because a check stands
 * before them.
 */
type Json = Record<string, unknown>;

/** A refusal told to the user as it stands. */
class Refusal extends Error {}

/**
 * Return type never alone doesn't make TypeScript narrow after a plain call, as the constant
 * itself has no type annotation. That is why some places write "return refuse(...)", which does
 * narrow, and others cast after the check.
 */
const refuse = (text: string): never => {
  throw new Refusal(text);
};

/**
 * Arrays and null have typeof "object" too, so they are excluded by name; what comes back can be
 * read by key without failing.
 */
function dataOf(ctx: SessionContext): Json {
  let data: unknown;
  try {
    data = JSON.parse(ctx.field("data"));
  } catch {
    return refuse("Неверные данные");
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return refuse("Неверные данные");
  return data as Json;
}

/**
 * Accepts whole numbers up to 2^53 - 1; 1.5 and the text "5" both fail.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";
const CONTROLS = "Недопустимые символы в тексте";
/**
 * A date with an optional time: "2026-12-20", "2026-12-20 14:05" and "2026-12-20 14:05:30" pass,
 * month 13 or hour 24 doesn't. The fixed width lets dates be ordered as text.
 */
const TS = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])( ([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?)?$/;

/**
 * Shared frame of the three writes. The right is checked before the book is looked up, a Refusal
 * becomes the answer's text, and any other error is passed on. Nothing is rolled back here, so a
 * write must make its refusals before its first change.
 */
function answer(ctx: SessionContext, write: (fin: DemoFin) => string | number): string {
  if (!ctx.session.user.admin) return "Недостаточно прав для изменения данных";
  try {
    return "OK:" + write(finOf(ctx.state, ctx.session.account));
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

/**
 * Takes the highest id plus one, or 1 for an empty book. It counts only what is already in the
 * list, so a new transaction has to be pushed before the next id is asked for.
 */
function nextId(fin: DemoFin): number {
  let max = 0;
  for (const t of fin.transactions) if (t.id > max) max = t.id;
  return max + 1;
}

/**
 * Checks the request field by field into local values and touches the book only once "fields" is
 * complete. Id 0 means a new transaction; any other id must exist.
 */
function saveTransaction(ctx: SessionContext, fin: DemoFin): number {
  const d = dataOf(ctx);
  const points = ctx.session.account.points;
  const accountOk = (v: unknown) => isInt(v) && fin.accounts.some((a) => a.id === v);
  if (!isInt(d.id) || d.id < 0) refuse("Неверный id");
  const id = d.id as number;
  const old = id === 0 ? undefined : fin.transactions.find((t) => t.id === id);
  if (id !== 0 && !old) refuse("Операция не найдена");
  if (!isText(d.ts) || !TS.test(d.ts)) refuse("Неверная дата");
  const type = d.type;
  // The return narrows the type to 1, 2 or 3 for the code below.
  if (type !== 1 && type !== 2 && type !== 3) return refuse("Неверный тип");
  if (!accountOk(d.account)) refuse("Неверный счет");
  const account = d.account as number;
  const amount = d.amount;
  if (!isMoney(amount)) return refuse("Неверная сумма");
  if (!isText(d.comment) || !isText(d.counterParty)) refuse("Неверные данные");
  if (!isStorableText(d.comment) || !isStorableText(d.counterParty)) refuse(CONTROLS);
  // Changing the type here would leave the other half as a transfer to nowhere; unlink handles
  // both halves together.
  if (old?.type === 3 && type !== 3) refuse("Перевод разукомплектовывается отдельно");
  // These defaults are what a transfer keeps: point, category, counterparty and split from its
  // request are ignored. For income and expenses the corresponding account stays null.
  let corr: number | null = null;
  let point = -1;
  let category: number | null = null;
  let counterParty = "";
  const split: Record<string, number> = {};
  if (type === 3) {
    if (!accountOk(d.correspondingAccount) || d.correspondingAccount === account)
      refuse("Не указан корр.счет");
    corr = d.correspondingAccount as number;
  } else {
    // Point -1 stands for no single point and is the one value outside the account's list that
    // passes.
    if (!isInt(d.point) || (d.point !== -1 && !points.some((p) => p.id === d.point)))
      refuse("Неверная точка");
    point = d.point as number;
    if (d.category !== null) {
      // The category's type must equal the transaction's, so an income category can't land on an
      // expense.
      if (!fin.categories.some((c) => c.id === d.category && c.type === type)) refuse("Неверная категория");
      category = d.category as number;
    }
    counterParty = d.counterParty as string;
    if (counterParty !== "" && !fin.counterParties.some((c) => c.id === counterParty))
      refuse("Неверный контрагент");
    const s = d.split;
    if (typeof s !== "object" || s === null || Array.isArray(s)) return refuse("Неверное разнесение");
    // Keys are point ids as text, hence the String() on the other side. Shares are checked even if
    // a single point makes them be dropped afterwards.
    for (const [k, v] of Object.entries(s as Json)) {
      const ok = points.some((p) => String(p.id) === k) && isMoney(v) && v >= 0;
      if (!ok) refuse("Неверное разнесение");
      split[k] = v as number;
    }
    // A split of one point only, or of a transaction of one point, means nothing.
    if (point !== -1) for (const k of Object.keys(split)) delete split[k];
  }
  // Has to run before the first write: a bad rule then refuses the whole request and the
  // transaction stays as it was.
  const ruleError = ruleRequestError(d, fin);
  if (ruleError !== null) refuse(ruleError);
  // Holds just what the user edits. Bank texts, the pair link and parseId are left out, so
  // assigning this to an existing transaction keeps them.
  const fields = {
    ts: d.ts as string,
    type,
    account,
    correspondingAccount: corr,
    point,
    category,
    amount,
    counterParty,
    comment: d.comment as string,
    split,
  } satisfies Partial<FinTransaction>;
  let t: FinTransaction;
  if (old) {
    Object.assign(old, fields);
    t = old;
  } else {
    t = {
      id: nextId(fin),
      bankCategory: "",
      bankDescription: "",
      pairedId: null,
      parseId: null,
      ...fields,
    };
    fin.transactions.push(t);
  }
  if (t.type === 3) {
    // The other half follows its transfer; a transfer made here gets one.
    let other = t.pairedId === null ? undefined : fin.transactions.find((x) => x.id === t.pairedId);
    if (!other && (!old || old.type !== 3)) {
      // Starts as a copy of the new transfer, which is already in the list, so the second id
      // differs: 501 is followed by 502. The sign and the accounts are still the first half's at
      // this point and are turned round just below: -1000 on 31 towards 41 becomes 1000 on 41
      // towards 31.
      other = { ...t, id: nextId(fin), bankCategory: "", bankDescription: "", parseId: null, pairedId: t.id };
      fin.transactions.push(other);
      t.pairedId = other.id;
    }
    if (other)
      Object.assign(other, {
        ts: t.ts,
        account: corr,
        correspondingAccount: account,
        amount: -amount,
        comment: t.comment,
      });
  }
  // Runs after the write because it is handed the stored transaction, with its final id.
  saveRuleOf(d, t, fin);
  sortTransactions(fin.transactions);
  return t.id;
}

/**
 * The request maps one or two transfer ids to what becomes of them: 1 for income, 2 for an
 * expense, null for removal. For example, {"12":1,"13":null} keeps 12 and deletes 13. All entries
 * are checked before the loop changes anything.
 */
function unlink(ctx: SessionContext, fin: DemoFin): number {
  const d = dataOf(ctx);
  const entries = Object.entries(d);
  if (entries.length === 0 || entries.length > 2) refuse("Неверные данные");
  const named = entries.map(([k, v]) => {
    const t = /^\d+$/.test(k) ? fin.transactions.find((x) => x.id === Number(k)) : undefined;
    if (!t || t.type !== 3) return refuse("Перевод не найден");
    // The new type must agree with the sign: money that came in can't be kept as an expense.
    if (v !== null && !((v === 1 && t.amount > 0) || (v === 2 && t.amount < 0))) refuse("Неверный тип");
    return { t, type: v as 1 | 2 | null };
  });
  if (named.length === 2 && named[0].t.pairedId !== named[1].t.id) refuse("Транзакции не связаны");
  const kept = named.filter((n) => n.type !== null);
  if (kept.length === 0) refuse("Должна остаться хотя бы одна транзакция");
  for (const { t, type } of named) {
    const other = t.pairedId === null ? undefined : fin.transactions.find((x) => x.id === t.pairedId);
    // Cuts the link from the far side first, so no half goes on pointing at a row that is removed
    // or retyped. When both are named, the second round finds its link already cleared.
    if (other) other.pairedId = null;
    // The position is looked up at the moment of removal, as an earlier splice may have shifted
    // it.
    if (type === null) fin.transactions.splice(fin.transactions.indexOf(t), 1);
    else Object.assign(t, { type, correspondingAccount: null, pairedId: null, category: null });
  }
  // The object's order is lost in parsing: the income is the one to show.
  return (kept.find((n) => n.type === 1) ?? kept[0]).t.id;
}

/**
 * An empty id creates a counterparty, any other must be in the book. Ids starting with "u" are
 * answered as not found even when they exist.
 */
function saveCounterParty(ctx: SessionContext, fin: DemoFin): string {
  const d = dataOf(ctx);
  if (!isText(d.id)) refuse("Неверный id");
  const id = d.id as string;
  const old = id === "" ? undefined : fin.counterParties.find((c) => c.id === id);
  if (id !== "" && (!old || id.startsWith("u"))) refuse("Контрагент не найден");
  if (!isText(d.name) || d.name.trim() === "") refuse("Не указано имя");
  if (!isStorableText(d.name) || !isStorableText(d.id)) refuse(CONTROLS);
  if (d.type !== 0 && d.type !== 1 && d.type !== 9) refuse("Неверный тип");
  // Only expense categories (type 2) are accepted, whatever the counterparty's own type; null
  // means none.
  if (d.category !== null && !fin.categories.some((c) => c.id === d.category && c.type === 2))
    refuse("Неверная категория");
  const data = d.data as Json | null;
  if (typeof data !== "object" || data === null) return refuse("Неверные данные");
  if (data.active !== 0 && data.active !== 1) refuse("Неверные данные");
  if (data.phone !== undefined && !isStorableText(data.phone)) refuse("Неверный телефон");
  // The phone key is present even when its value is undefined, so the assignment below overwrites
  // an old phone that the request left out.
  const fields = {
    name: d.name as string,
    type: d.type as number,
    category: d.category as number | null,
    active: data.active === 1,
    phone: (data.phone as string | undefined) ?? undefined,
  };
  if (old) {
    Object.assign(old, fields);
    ctx.state.bump(ctx.session.account, "finData");
    return old.id;
  }
  // New counterparties get numbers for ids: the app reads the answer's id as one.
  let max = 99;
  // Ids such as "p1" are passed over and the count starts at 99: the first number given is 100,
  // and with "100" and "104" present the next is "105".
  for (const c of fin.counterParties) if (/^\d+$/.test(c.id)) max = Math.max(max, Number(c.id));
  const created = { id: String(max + 1), ...fields };
  fin.counterParties.push(created);
  ctx.state.bump(ctx.session.account, "finData");
  return created.id;
}

export const endpoints = [
  endpoint("v2/fin/save", (ctx) => answer(ctx, (fin) => saveTransaction(ctx, fin))),
  endpoint("v2/fin/unlink", (ctx) => answer(ctx, (fin) => unlink(ctx, fin))),
  endpoint("v2/settings/counterparty/save", (ctx) => answer(ctx, (fin) => saveCounterParty(ctx, fin))),
];
