// The categorisation rules of the demo accounting: listed with what they match, checked against the bank
// operations, saved as a family, deleted, proposed for one transaction, and applied to operations.
import { endpoint, type SessionContext } from "../endpoint";
import type { DemoFin, FinRule, FinTransaction } from "../fin_demo";
import type { Row, Section } from "../protocol";
import { finOf } from "./fin";
import { isStorableText } from "./stored";

const bookOf = (ctx: SessionContext) => finOf(ctx.state, ctx.session.account);

/** "%" at either end stands for any text; case does not count. */
export function matches(pattern: string, text: string): boolean {
  const p = pattern.toLowerCase();
  const t = text.toLowerCase();
  const start = p.startsWith("%");
  const end = p.endsWith("%") && p.length > 1;
  const core = p.slice(start ? 1 : 0, end ? -1 : undefined);
  if (start && end) return t.includes(core);
  if (start) return t.endsWith(core);
  if (end) return t.startsWith(core);
  return t === core;
}

/** Whether an operation of a statement is one the match string with this account and sign catches. */
function catches(account: number | null, match: string, sign: number | null, t: FinTransaction): boolean {
  return (
    t.bankDescription !== "" &&
    (account === null || t.account === account) &&
    (sign === null || Math.sign(t.amount) === sign) &&
    matches(match, t.bankDescription)
  );
}

const ruleCatches = (r: FinRule, t: FinTransaction) => catches(r.account, r.match, r.sign, t);

/** Sets what the rule sets on one operation. */
function applyRule(r: FinRule, t: FinTransaction): void {
  if (r.type === 3) {
    if (r.correspondingAccount === null || r.correspondingAccount === t.account) return;
    Object.assign(t, { type: 3, correspondingAccount: r.correspondingAccount, category: null, point: -1 });
  } else {
    // An income rule never turns money paid out into income, nor an expense rule money received.
    if ((r.type === 1 && t.amount < 0) || (r.type === 2 && t.amount > 0)) return;
    if (r.type === 1 || r.type === 2) t.type = r.type;
    t.category = r.category;
    if (r.counterParty !== "") t.counterParty = r.counterParty;
    if (r.point !== null) t.point = r.point;
  }
  t.split = {};
  t.parseId = r.id;
}

/** Children first: a child is the narrower rule of its family. */
function byNarrowest(rules: readonly FinRule[]): FinRule[] {
  return [...rules.filter((r) => r.parent !== null), ...rules.filter((r) => r.parent === null)];
}

/** New statement operations get the category of the first rule that catches them. */
export function categorise(fin: DemoFin, added: readonly FinTransaction[]): void {
  const rules = byNarrowest(fin.rules);
  for (const t of added) {
    if (t.category !== null || t.type === 3) continue;
    const r = rules.find((x) => ruleCatches(x, t));
    if (r) applyRule(r, t);
  }
}

/** Applies a rule to what it catches: every operation, or only those still uncategorised. */
function applyToCaught(fin: DemoFin, r: FinRule, onlyUncategorised: boolean): void {
  for (const t of fin.transactions) {
    if (t.type === 3 && r.type !== 3) continue;
    if (onlyUncategorised && (t.category !== null || t.type === 3)) continue;
    if (ruleCatches(r, t)) applyRule(r, t);
  }
}

function list(ctx: SessionContext): Section[] {
  const fin = bookOf(ctx);
  return [
    fin.rules.map((r): Row => {
      const hits = fin.transactions.filter((t) => ruleCatches(r, t));
      return [
        r.id,
        r.parent,
        fin.rules.filter((c) => c.parent === r.id).length,
        r.account,
        r.sign,
        r.match,
        r.type,
        r.correspondingAccount,
        r.point,
        r.category,
        r.counterParty,
        hits.length,
        hits.filter((t) => t.parseId === r.id).length,
        // Newest first: the first hit is the last date.
        hits[0]?.ts.slice(0, 10) ?? "",
      ];
    }),
  ];
}

const SIGNS = new Set(["", "1", "-1"]);

function check(ctx: SessionContext): Section[] | string {
  const fin = bookOf(ctx);
  const accountText = ctx.field("account");
  const signText = ctx.field("sign");
  if (!/^\d+$/.test(accountText) || !SIGNS.has(signText)) return "Неверные данные";
  const account = Number(accountText);
  const sign = signText === "" ? null : Number(signText);
  const match = ctx.field("matchString");
  const rows = fin.transactions
    .filter((t) => catches(account, match, sign, t))
    .slice(0, 500)
    .map((t): Row => [t.id, t.ts, t.type, t.amount, t.category, t.bankDescription]);
  return [rows];
}

type Json = Record<string, unknown>;

class Refusal extends Error {}
const refuse = (text: string): never => {
  throw new Refusal(text);
};

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
/** An optional integer: "" or null for none. */
const optInt = (v: unknown, what: string): number | null => {
  if (v === "" || v === null) return null;
  if (!isInt(v)) return refuse("Неверное поле " + what);
  return v;
};

/** One member of a saved family, checked against the book. */
function readRule(ctx: SessionContext, fin: DemoFin, d: Json): FinRule {
  if (!isInt(d.id) || d.id < 0) refuse("Неверный id");
  const id = d.id as number;
  if (id !== 0 && !fin.rules.some((r) => r.id === id)) refuse("Правило не найдено");
  const account = optInt(d.account, "account");
  const a = fin.accounts.find((x) => x.id === account);
  if (!a || (a.type !== 1 && a.type !== 2)) refuse("Правила бывают только у банковских счетов");
  if (typeof d.matchString !== "string" || !isStorableText(d.matchString)) refuse("Неверная строка");
  const match = d.matchString as string;
  if (match.replace(/%/g, "").trim() === "") refuse("Пустая строка для поиска");
  const sign = optInt(d.sign, "sign");
  if (sign !== null && sign !== 1 && sign !== -1) refuse("Неверная операция");
  const type = optInt(d.type, "type");
  if (type !== 1 && type !== 2 && type !== 3) return refuse("Неверный тип правила");
  const parent = optInt(d.parent, "parent");
  if (parent !== null) {
    const root = fin.rules.find((r) => r.id === parent);
    if (!root || root.parent !== null || root.type !== type || root.account !== account)
      refuse("Неверное родительское правило");
  }
  const corr = optInt(d.correspondingAccount, "correspondingAccount");
  const point = optInt(d.point, "point");
  const category = optInt(d.category, "category");
  if (typeof d.counterParty !== "string") refuse("Неверный контрагент");
  const counterParty = d.counterParty as string;
  if (type === 3) {
    if (corr === null || corr === account || !fin.accounts.some((x) => x.id === corr))
      refuse("Не указан корр.счет");
  } else {
    if (category !== null && !fin.categories.some((c) => c.id === category && c.type === type))
      refuse("Неверная категория");
    if (counterParty !== "" && !fin.counterParties.some((c) => c.id === counterParty))
      refuse("Неверный контрагент");
    if (point !== null && point !== -1 && !ctx.session.account.points.some((p) => p.id === point))
      refuse("Неверная точка");
  }
  if (typeof d.applyToAll !== "boolean") refuse("Неверные данные");
  return {
    id,
    parent,
    account,
    sign,
    match,
    type,
    correspondingAccount: type === 3 ? corr : null,
    point: type === 3 ? null : point,
    category: type === 3 ? null : category,
    counterParty: type === 3 ? "" : counterParty,
  };
}

const nextRuleId = (fin: DemoFin) => fin.rules.reduce((m, r) => Math.max(m, r.id), 0) + 1;

/** Saves the members of one family; all of them or none. */
function save(ctx: SessionContext): string {
  if (!ctx.session.user.admin) return "Недостаточно прав для изменения данных";
  const fin = bookOf(ctx);
  try {
    let data: unknown;
    try {
      data = JSON.parse(ctx.field("data"));
    } catch {
      return refuse("Неверные данные");
    }
    if (!Array.isArray(data) || data.length === 0) return refuse("Нет правил");
    const read: { rule: FinRule; applyToAll: boolean }[] = [];
    for (const d of data) {
      if (typeof d !== "object" || d === null || Array.isArray(d)) refuse("Неверные данные");
      read.push({ rule: readRule(ctx, fin, d as Json), applyToAll: (d as Json).applyToAll === true });
    }
    let next = nextRuleId(fin);
    const saved: { rule: FinRule; applyToAll: boolean }[] = [];
    for (const { rule, applyToAll } of read) {
      const old = fin.rules.find((r) => r.id === rule.id && rule.id !== 0);
      if (old) Object.assign(old, rule);
      else fin.rules.push(((rule.id = next++), rule));
      saved.push({ rule: old ?? rule, applyToAll });
    }
    // Roots first, so a child keeps the operations it is narrower for.
    for (const s of [...saved].sort(
      (a, b) => Number(a.rule.parent !== null) - Number(b.rule.parent !== null),
    ))
      if (s.applyToAll) applyToCaught(fin, s.rule, false);
    return "OK";
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

function del(ctx: SessionContext): string {
  if (!ctx.session.user.admin) return "Недостаточно прав для изменения данных";
  const fin = bookOf(ctx);
  const text = ctx.field("id");
  const i = /^\d+$/.test(text) ? fin.rules.findIndex((r) => r.id === Number(text)) : -1;
  if (i < 0) return "Правило не найдено";
  const id = fin.rules[i].id;
  if (fin.rules.some((r) => r.parent === id)) return "Сначала удалите подчиненные правила";
  fin.rules.splice(i, 1);
  for (const t of fin.transactions) if (t.parseId === id) t.parseId = null;
  return "OK";
}

/** The match text proposed for an operation: its text up to the first word with a digit. */
export function proposedMatch(text: string): string {
  const words = text.trim().split(/\s+/);
  const k = words.findIndex((w) => /\d/.test(w));
  if (k < 0) return words.join(" ");
  if (k === 0) return "";
  return words.slice(0, k).join(" ") + "%";
}

function candidate(ctx: SessionContext): Section[] {
  const fin = bookOf(ctx);
  const text = ctx.field("id");
  const t = /^\d+$/.test(text) ? fin.transactions.find((x) => x.id === Number(text)) : undefined;
  if (!t || t.bankDescription === "") return [[]];
  const match = proposedMatch(t.bankDescription);
  if (match === "") return [[]];
  const caught = fin.transactions.filter((x) => catches(t.account, match, Math.sign(t.amount), x));
  const unparsed = caught.filter((x) => x.category === null && x.type !== 3 && x.id !== t.id);
  return [[[match, caught.length, unparsed.length]]];
}

/** What is wrong with the rule a transaction's save asks for (`parse`, `parseId`), or null. */
export function ruleRequestError(d: Json, fin: DemoFin): string | null {
  if (d.parse === undefined || d.parse === "") return null;
  if (typeof d.parse !== "string" || !isStorableText(d.parse)) return "Неверное правило";
  if (d.parse.replace(/%/g, "").trim() === "") return "Пустая строка для поиска";
  if (d.parseId !== undefined && d.parseId !== "" && !fin.rules.some((r) => r.id === d.parseId))
    return "Правило не найдено";
  return null;
}

/**
 * The rule asked for by a saved transaction: the rule `parseId` takes the transaction's outcome, or a new one
 * is made for `parse`; then it categorises the operations it catches that have no category yet. Checked
 * before by `ruleRequestError`.
 */
export function saveRuleOf(d: Json, t: FinTransaction, fin: DemoFin): void {
  if (typeof d.parse !== "string" || d.parse === "") return;
  const a = fin.accounts.find((x) => x.id === t.account);
  if (!a || (a.type !== 1 && a.type !== 2) || t.bankDescription === "") return;
  const outcome = {
    type: t.type,
    correspondingAccount: t.type === 3 ? t.correspondingAccount : null,
    point: t.type === 3 ? null : t.point,
    category: t.type === 3 ? null : t.category,
    counterParty: t.type === 3 ? "" : t.counterParty,
  };
  let rule = d.parseId === "" ? undefined : fin.rules.find((r) => r.id === d.parseId);
  if (rule) Object.assign(rule, outcome);
  else {
    rule = {
      id: nextRuleId(fin),
      parent: null,
      account: t.account,
      sign: Math.sign(t.amount) || null,
      match: d.parse,
      ...outcome,
    };
    fin.rules.push(rule);
  }
  t.parseId = rule.id;
  applyToCaught(fin, rule, true);
}

export const endpoints = [
  endpoint("v2/settings/parse/list", list),
  endpoint("v2/settings/parse/check", check),
  endpoint("v2/settings/parse/save", save),
  endpoint("v2/settings/parse/del", del),
  endpoint("v2/fin/parse", candidate),
];
