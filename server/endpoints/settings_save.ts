// Writes of the settings: the start date, a user, a money account, a category, a sales point. Each needs an
// administrator, finds an existing record only in the caller's own account, checks every field before it
// changes anything and announces the new version of the data it changed.
import type { DemoAccount, DemoUser } from "../demo";
import { moscowToday } from "../demo";
import { endpoint, type SessionContext } from "../endpoint";
import type { DemoFin } from "../fin_demo";
import { finOf } from "./fin";
import { saveOwnProfile } from "./profile";
import { isStorableText } from "./stored";

/**
 * An object parsed from the request's JSON; its values stay unknown until each is checked.
 */
type Json = Record<string, unknown>;

/**
 * Carries the text of a refused write up to answer, which sends it as the reply. Other errors pass
 * through answer untouched.
 */
class Refusal extends Error {}

/**
 * The never type lets `return refuse(...)` stand in a function of whatever return type. The
 * `return` matters where later lines rely on the checked type: a bare call throws just the same
 * but does not narrow for the compiler.
 */
const refuse = (text: string): never => {
  throw new Refusal(text);
};

/**
 * Refuses fractions, NaN and integers beyond 2^53 - 1, and also numbers sent as text such as "5".
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
/**
 * null and arrays also have the typeof "object", so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * The flags travel as the numbers 0 and 1; true or "1" does not pass.
 */
const isFlag = (v: unknown) => v === 0 || v === 1;

/** The profile's save of the user's own record: any user may make it, and it leaves the rights alone. */
function isProfileSave(ctx: SessionContext): boolean {
  // Broken JSON counts as no profile save, so the request goes on to answer and saveUser, which
  // check the rights and then refuse the data.
  try {
    const d: unknown = JSON.parse(ctx.field("data"));
    return isObject(d) && d.noDataUpdate === 1;
  } catch {
    return false;
  }
}

function dataOf(ctx: SessionContext): Json {
  let data: unknown;
  try {
    data = JSON.parse(ctx.field("data"));
  } catch {
    return refuse("Неверные данные");
  }
  // Valid JSON that is not an object, such as [] or 5, is refused with the same text as broken
  // JSON.
  return isObject(data) ? data : refuse("Неверные данные");
}

function nameOf(v: unknown): string {
  // trim serves the emptiness test only; the name is returned with its outer spaces.
  if (typeof v !== "string" || v.trim() === "") return refuse("Не указано название");
  if (!isStorableText(v)) return refuse("Недопустимые символы в тексте");
  return v;
}

/** The id of a record to change, or 0 for a new one; an id the account does not hold is refused. */
function idOf(v: unknown, known: (id: number) => boolean, notFound: string): number {
  // 0 skips the lookup, so a caller takes it as a request for a new record.
  if (!isInt(v) || v < 0) return refuse("Неверный id");
  if (v !== 0 && !known(v)) return refuse(notFound);
  return v;
}

function answer(ctx: SessionContext, write: () => void): string {
  // The rights are checked before the callback runs, so a user without them gets this text
  // whatever data he sent.
  if (!ctx.session.user.admin) return "Недостаточно прав для изменения данных";
  try {
    write();
    return "OK";
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

function saveDate(ctx: SessionContext): void {
  const date = ctx.field("date");
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // Date.UTC rolls an impossible date over instead of failing: 2026-02-30 becomes 2026-03-02, and
  // the text no longer matches what was sent.
  const real = m && new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).toISOString().slice(0, 10) === date;
  if (!real) refuse("Неверная дата");
  // Dates of the form YYYY-MM-DD sort as text in calendar order. Both ends are allowed, and the
  // upper one is today in Moscow by the server's clock.
  if (date < "2020-01-01" || date > moscowToday(new Date(ctx.state.now()))) refuse("Неверная дата");
  ctx.session.account.start = date;
  ctx.state.bump(ctx.session.account, "generalData");
}

/** A login may belong to one user who may log in, in all accounts: the login finds the account. */
function loginTaken(ctx: SessionContext, login: string, self: DemoUser | undefined): boolean {
  // Leaving out `self` lets a user be saved again with his own login. For a new user it is
  // undefined and leaves out nobody. Archived users and those without the right to log in do not
  // occupy a login.
  return ctx.state.accounts.some((a) =>
    a.users.some((u) => u !== self && u.login === login && u.allowLogin && !u.archived),
  );
}

function saveUser(ctx: SessionContext): void {
  const d = dataOf(ctx);
  const account = ctx.session.account;
  const id = idOf(d.id, (id) => account.users.some((u) => u.id === id), "Пользователь не найден");
  const old = account.users.find((u) => u.id === id);
  const name = nameOf(d.name);
  const login = d.login;
  const password = d.password;
  // Here login and password may be empty or short; the full lengths are demanded further down, and
  // only from a user who may log in.
  if (typeof login !== "string" || !/^\d{0,10}$/.test(login)) return refuse("Неверный телефон");
  if (typeof password !== "string" || !/^\d{0,6}$/.test(password)) return refuse("Неверный код доступа");
  // id and phoneConfirmed are left out of the type, so changing an existing user keeps both as
  // they were.
  let fields: Omit<DemoUser, "id" | "phoneConfirmed">;
  // A request without `data` archives the user: name, login and password are still taken from it,
  // while rights and points are cleared.
  if (d.data === undefined) {
    fields = {
      name,
      login,
      password,
      archived: true,
      active: false,
      admin: false,
      allowLogin: false,
      points: [],
    };
  } else {
    const data = d.data;
    if (!isObject(data) || !isFlag(data.active)) return refuse("Неверные данные");
    // allow_login and admin are either absent, meaning no, or 1, meaning yes; an explicit 0 is
    // refused, unlike for `active`.
    if (data.allow_login !== undefined && data.allow_login !== 1) refuse("Неверные данные");
    if (data.admin !== undefined && data.admin !== 1) refuse("Неверные данные");
    const points = data.points ?? [];
    // The ids are compared strictly, so a point sent as the text "101" is refused, as is a point
    // of another account.
    if (!Array.isArray(points) || !points.every((p) => account.points.some((x) => x.id === p)))
      return refuse("Неверные точки");
    const allowLogin = data.allow_login === 1;
    // A user who may log in needs exactly ten digits of login, six of password and a login nobody
    // else logs in with.
    if (allowLogin && login.length !== 10) refuse("Неверный телефон");
    if (allowLogin && password.length !== 6) refuse("Неверный код доступа");
    if (allowLogin && loginTaken(ctx, login, old)) refuse("Телефон уже используется");
    // The points lose their duplicates here: [101, 101] is stored as [101].
    fields = {
      name,
      login,
      password,
      archived: false,
      active: data.active === 1,
      admin: data.admin === 1,
      allowLogin,
      points: [...new Set(points as number[])],
    };
  }
  // Compared by object, so this catches the caller editing his own record. Archiving himself is
  // refused too, since that branch sets both rights to false.
  if (old === ctx.session.user && !(fields.admin && fields.allowLogin))
    refuse("Нельзя снять права администратора с самого себя");
  // Changed in place, so the user stays the same object that the comparison with the session's
  // user relies on.
  if (old) Object.assign(old, fields);
  else {
    // Ids are unique over all accounts, as the service's are.
    const max = Math.max(0, ...ctx.state.accounts.flatMap((a) => a.users.map((u) => u.id)));
    // With 31 as the highest id of all accounts the new user gets 32. The phone starts
    // unconfirmed.
    account.users.push({ id: max + 1, phoneConfirmed: false, ...fields });
  }
  ctx.state.bump(account, "generalData");
}

/**
 * The types an account may have. Types 1 and 2 are special: they cannot be changed later, and
 * savePoint takes only them as a point's default account.
 */
const ACCOUNT_TYPES = [0, 1, 2, 4, 9];
/**
 * An exclusive bound: faces.0 to faces.23 pass, faces.24 is refused.
 */
const FACES = 24;

function saveAccount(ctx: SessionContext, fin: DemoFin): void {
  const d = dataOf(ctx);
  const id = idOf(d.id, (id) => fin.accounts.some((a) => a.id === id), "Счет не найден");
  const old = fin.accounts.find((a) => a.id === id);
  const name = nameOf(d.name);
  if (!isInt(d.type) || !ACCOUNT_TYPES.includes(d.type)) return refuse("Неверный тип");
  const type = d.type;
  // The lock works one way: 0 to 1 passes, 1 to 0 does not. An account that a point names as its
  // default therefore keeps a type savePoint accepts.
  if (old && (old.type === 1 || old.type === 2) && type !== old.type) refuse("Тип счета нельзя изменить");
  const data = d.data;
  if (!isObject(data) || !isFlag(data.active) || !isInt(data.srt)) return refuse("Неверные данные");
  let icon: string | undefined;
  if (data.icon !== undefined) {
    const m = typeof data.icon === "string" ? /^faces\.(\d+)$/.exec(data.icon) : null;
    if (!m || +m[1] >= FACES) return refuse("Неверная иконка");
    icon = data.icon as string;
  }
  // When no icon is sent, `icon` is present but undefined, and Object.assign copies that too, so
  // the save clears an earlier icon.
  const fields = { name, type, active: data.active === 1, srt: data.srt, icon };
  if (old) Object.assign(old, fields);
  else fin.accounts.push({ id: Math.max(0, ...fin.accounts.map((a) => a.id)) + 1, ...fields });
  ctx.state.bump(ctx.session.account, "finData");
}

function saveCategory(ctx: SessionContext, fin: DemoFin): void {
  const d = dataOf(ctx);
  const id = idOf(d.id, (id) => fin.categories.some((c) => c.id === id), "Категория не найдена");
  const old = fin.categories.find((c) => c.id === id);
  const name = nameOf(d.name);
  if (d.type !== 1 && d.type !== 2 && d.type !== 3) return refuse("Неверный тип");
  // Unlike an account, a category of whatever type keeps the type it was created with.
  if (old && old.type !== d.type) refuse("Тип категории нельзя изменить");
  const data = d.data;
  if (!isObject(data) || !isFlag(data.active) || !isInt(data.srt)) return refuse("Неверные данные");
  if (data.icon !== undefined && (typeof data.icon !== "string" || !/^categories\.\d+$/.test(data.icon)))
    refuse("Неверная иконка");
  const fields = { name, type: d.type, active: data.active === 1, srt: data.srt };
  if (old) Object.assign(old, fields);
  else {
    // New categories take ids past the built-in ones, which have icons of their own.
    const max = Math.max(999, ...fin.categories.map((c) => c.id));
    // The floor of 999 makes the first new id at least 1000; the next ones follow the highest id
    // present.
    fin.categories.push({ id: max + 1, ...fields });
  }
  ctx.state.bump(ctx.session.account, "finData");
}

function savePoint(ctx: SessionContext, account: DemoAccount, fin: DemoFin): void {
  const d = dataOf(ctx);
  const point = account.points.find((p) => p.id === d.id);
  // Points are only changed here, not created, so an id of 0 gets no special treatment.
  if (!isInt(d.id) || !point) return refuse("Точка не найдена");
  const name = nameOf(d.name);
  const data = d.data;
  if (!isObject(data) || !isFlag(data.active)) return refuse("Неверные данные");
  for (const k of ["shift_report_delivery", "shift_report_at_end", "shift_show_income"])
    if (data[k] !== undefined && data[k] !== 1) refuse("Неверные данные");
  // Leaving the field out stores null, after which the shift save refuses expense rows with user
  // -1 at this point. A JSON null is refused, because it is neither undefined nor an account id.
  const accountId = data.shift_default_account;
  if (
    accountId !== undefined &&
    !fin.accounts.some((a) => a.id === accountId && (a.type === 1 || a.type === 2))
  )
    refuse("Неверный счет");
  Object.assign(point, {
    name,
    shiftReportDelivery: data.shift_report_delivery === 1,
    shiftReportAtEnd: data.shift_report_at_end === 1,
    shiftShowIncome: data.shift_show_income === 1,
    shiftDefaultAccount: (accountId as number | undefined) ?? null,
    active: data.active === 1,
  });
  // The point belongs to the account's general data, so that version moves although the finances
  // were consulted.
  ctx.state.bump(account, "generalData");
}

const finOfCtx = (ctx: SessionContext) => finOf(ctx.state, ctx.session.account);

/**
 * The user path has two ways: a profile save skips answer and its administrator check, the rest
 * pass through it. finOfCtx is called inside the callbacks, so only after that check.
 */
export const endpoints = [
  endpoint("v2/settings/date", (ctx) => answer(ctx, () => saveDate(ctx))),
  endpoint("v2/settings/user/save", (ctx) =>
    isProfileSave(ctx) ? saveOwnProfile(ctx) : answer(ctx, () => saveUser(ctx)),
  ),
  endpoint("v2/settings/account/save", (ctx) => answer(ctx, () => saveAccount(ctx, finOfCtx(ctx)))),
  endpoint("v2/settings/category/save", (ctx) => answer(ctx, () => saveCategory(ctx, finOfCtx(ctx)))),
  endpoint("v2/settings/point/save", (ctx) =>
    answer(ctx, () => savePoint(ctx, ctx.session.account, finOfCtx(ctx))),
  ),
];
