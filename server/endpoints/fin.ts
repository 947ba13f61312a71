import { moscowToday, type DemoAccount } from "../demo";
import { endpoint, type SessionContext } from "../endpoint";
import { demoFin, type DemoFin, type FinTransaction } from "../fin_demo";
import { encodeSections, type Row, type Section } from "../protocol";
import type { ServerState } from "../state";

// Built at the first financial request of an account and kept until the server's state is reset (a reset
// makes new account objects).
const books = new WeakMap<DemoAccount, DemoFin>();
// The encoded transaction list, kept while nothing may have changed the books: a long history takes a third
// of a second to encode, at every open of the financial page. Kept as its bytes: making 8 MB of UTF-8 of it
// held the reply's first bytes back by another 25 ms.
const listTexts = new WeakMap<DemoFin, Buffer>();

function booksOf(state: ServerState, account: DemoAccount): DemoFin {
  let fin = books.get(account);
  if (!fin) {
    fin = demoFin(account, moscowToday(new Date(state.now())), state.options.finTransactions);
    books.set(account, fin);
  }
  return fin;
}

/** The books, for a caller that may change them: the kept list text goes. */
export function finOf(state: ServerState, account: DemoAccount): DemoFin {
  const fin = booksOf(state, account);
  listTexts.delete(fin);
  return fin;
}

function listText(fin: DemoFin): Buffer {
  let text = listTexts.get(fin);
  if (text === undefined) {
    text = Buffer.from(encodeSections([fin.transactions.map(transactionRow)]), "utf8");
    listTexts.set(fin, text);
  }
  return text;
}

/**
 * Builds the main account's books and their list text ahead: a server started with a long history does it
 * before it answers, so that the first open of the financial page does not wait for the demo's making.
 */
export function prepareBooks(state: ServerState): void {
  listText(booksOf(state, state.main));
}

const flag = (b: boolean) => (b ? 1 : 0);
// For the endpoints that only read the books.
const bookOf = (ctx: SessionContext) => booksOf(ctx.state, ctx.session.account);

export function infoSections(fin: DemoFin): Section[] {
  const shares: Row[] = [];
  for (const [period, byPoint] of fin.shares)
    for (const [point, share] of byPoint) shares.push([period, point, share]);
  return [
    fin.counterParties.map((c) => [
      c.id,
      c.name,
      c.type,
      JSON.stringify({ active: flag(c.active), ...(c.phone ? { phone: c.phone } : {}) }),
      c.category,
    ]),
    fin.categories.map((c) => [c.id, c.type, c.name, JSON.stringify({ active: flag(c.active), srt: c.srt })]),
    fin.accounts.map((a) => [
      a.id,
      a.type,
      a.name,
      null,
      "",
      JSON.stringify({
        active: flag(a.active),
        ...(a.icon ? { icon: a.icon } : {}),
        ...(a.srt !== undefined ? { srt: a.srt } : {}),
      }),
    ]),
    shares,
  ];
}

export function transactionRow(t: FinTransaction): Row {
  const split = Object.keys(t.split).length > 0 ? JSON.stringify(t.split) : "";
  return [
    t.id,
    t.ts,
    t.type,
    t.account,
    t.correspondingAccount,
    t.point,
    t.category,
    t.amount,
    t.bankCategory,
    t.bankDescription,
    t.counterParty,
    "",
    null,
    t.pairedId,
    t.comment,
    split,
    t.parseId,
    0,
  ];
}

/** The part of a transaction that falls to a point, as the client computes it. */
function pointPart(fin: DemoFin, periodFrom: string | null, t: FinTransaction, point: number): number {
  if (t.point === point) return t.amount;
  if (t.point !== -1) return 0;
  const split = Object.entries(t.split);
  if (split.length > 0) {
    const total = split.reduce((s, [, v]) => s + v, 0);
    return total === 0 ? 0 : (t.amount * (t.split[String(point)] ?? 0)) / total;
  }
  return periodFrom === null ? 0 : t.amount * (fin.shares.get(periodFrom)?.get(point) ?? 0);
}

function periodOf(account: DemoAccount, date: string): string | null {
  let from: string | null = null;
  for (const p of account.periods) if (p.from <= date && date <= p.till) from = p.from;
  return from;
}

/** Profit and loss: a row per period and category of income and expenses. */
function finRes(ctx: SessionContext): Section[] {
  const fin = bookOf(ctx);
  const pointText = ctx.field("point");
  const point = pointText === "" ? null : Number(pointText);
  const sums = new Map<string, Map<number, number>>();
  for (const t of fin.transactions) {
    if (t.type === 3) continue;
    const period = periodOf(ctx.session.account, t.ts.slice(0, 10));
    if (period === null) continue;
    const amount = point === null ? t.amount : pointPart(fin, period, t, point);
    if (amount === 0) continue;
    let byCategory = sums.get(period);
    if (!byCategory) sums.set(period, (byCategory = new Map()));
    const category = t.category ?? -9;
    byCategory.set(category, (byCategory.get(category) ?? 0) + amount);
  }
  const rows: Row[] = [];
  for (const [period, byCategory] of [...sums].sort(([a], [b]) => (a < b ? -1 : 1))) {
    for (const [category, amount] of byCategory)
      rows.push([period, category, Math.round(amount * 100) / 100]);
  }
  return [rows];
}

/** Balances and movements of every account over a range. */
function dds(ctx: SessionContext): Section[] {
  const fin = bookOf(ctx);
  const from = ctx.field("from");
  const till = ctx.field("till");
  const rows: Row[] = fin.accounts.map((a) => {
    let incoming = 0;
    let outgoing = 0;
    let income = 0;
    let expenses = 0;
    let to = 0;
    let out = 0;
    for (const t of fin.transactions) {
      if (t.account !== a.id) continue;
      const date = t.ts.slice(0, 10);
      if (date < from) incoming += t.amount;
      if (date <= till) outgoing += t.amount;
      if (date < from || date > till) continue;
      // Expenses and transfers sent go as sizes: the end balance is start + income - expenses + to - out.
      if (t.type === 1) income += t.amount;
      else if (t.type === 2) expenses -= t.amount;
      else if (t.amount > 0) to += t.amount;
      else out -= t.amount;
    }
    const r = (n: number) => Math.round(n * 100) / 100;
    return [a.id, r(incoming), r(outgoing), r(income), r(expenses), r(to), r(out)];
  });
  return [[[from, till]], rows];
}

/** Deletes one transaction; only an administrator may, and the other half of a transfer is unlinked. */
function del(ctx: SessionContext): string {
  if (!ctx.session.user.admin) return "Недостаточно прав для удаления операции";
  const fin = finOf(ctx.state, ctx.session.account);
  const id = Number(ctx.field("id"));
  const i = /^\d+$/.test(ctx.field("id")) ? fin.transactions.findIndex((t) => t.id === id) : -1;
  if (i < 0) return "Операция не найдена";
  const [gone] = fin.transactions.splice(i, 1);
  if (gone.pairedId !== null) {
    const other = fin.transactions.find((t) => t.id === gone.pairedId);
    if (other) other.pairedId = null;
  }
  return "OK";
}

export const endpoints = [
  endpoint("v2/fin/info", (ctx) => infoSections(bookOf(ctx))),
  endpoint("v2/fin/list", (ctx) => listText(bookOf(ctx))),
  endpoint("v2/fin/res", finRes),
  endpoint("v2/fin/dds", dds),
  endpoint("v2/fin/del", del),
];
