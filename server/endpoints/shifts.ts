/*
 * Serves the shift reports of an account: the list, the expenses of one report, saving, deleting
 * and the photos that belong to it. Each request takes the account's store and finds its report
 * through the points the user may see. Writes throw a Refusal at the first failed check, and write
 * turns it into the reply's text; save changes the report only after its last check. A photo needs
 * a report that already lists its key, so the report must be saved before the upload. The images
 * path then looks photos up over all accounts by key alone.
 */
import { moscowText, parseMoscowTime, type DemoUser } from "../demo";
import { endpoint, prefixEndpoint, type FileRoute, type SessionContext } from "../endpoint";
import { HttpStatus, type Row } from "../protocol";
import { isMoney, isStorableText } from "./stored";
import type { ServerState } from "../state";
import {
  imageHolder,
  shiftStore,
  storedImage,
  type ShiftStore,
  type StoredExpenseRow,
  type StoredShift,
} from "./shifts_store";

const DAY_MS = 86_400_000;
/** The user who may look but change nothing. */
const READ_ONLY_USER = 111;
/**
 * Accepts capital and small letters, so keys are lowered wherever photos are stored or looked up.
 */
const KEY_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The minus is allowed because the user of an expense row may be negative, such as -1 or -2.
 */
const INT_RE = /^-?\d+$/;
/**
 * Takes "5", "5.", ".5" and "-0.5", but not "", "1e5" or "+1". It has to run before Number, which
 * would turn an empty text into 0.
 */
const REAL_RE = /^-?(\d+\.?\d*|\.\d+)$/;
/**
 * Checks the shape only; 2026-02-30 10:00 passes here and is caught by safeMoscow.
 */
const TS_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A refusal: its text is the whole reply, which the app shows as it is. */
class Refusal extends Error {}

/**
 * Called several times within a request. del depends on each call giving the same store, since it
 * finds the report through one and removes it through another.
 */
const storeOf = (ctx: SessionContext) => shiftStore(ctx.session.account, ctx.state.now());

/**
 * An employee without any listed point sees all points, not none.
 */
function seesPoint(user: DemoUser, point: number): boolean {
  return user.admin || user.points.length === 0 || user.points.includes(point);
}

/**
 * Why `user` may not change (or delete) the report: an administrator may every report, an employee his own
 * until three full days after it was written, the read-only user none. Null when he may.
 */
function changeRefusal(
  user: DemoUser,
  shift: StoredShift,
  now: number,
  verb: "изменить" | "удалить",
): string | null {
  // Asked before the administrator's right, so this user is refused even if he is an
  // administrator.
  if (user.id === READ_ONLY_USER)
    return "Нет прав " + (verb === "изменить" ? "на изменение" : "на удаление") + " смен";
  if (user.admin) return null;
  if (shift.shiftUser !== user.id) return "Можно " + verb + " только свою смену";
  // The age counts from the time of writing, not from the shift time the sender enters. It is cut
  // to whole days: 2 days 23 hours gives 2 and passes, exactly 3 days gives 3 and is refused.
  const days = Math.trunc(Math.abs(now - parseMoscowTime(shift.created)) / DAY_MS);
  return days > 2 ? "Смену можно " + verb + " только в течение 3 дней после сдачи" : null;
}

/** The reports before it at its point, newest first: the till balance it starts from. */
function openingBalance(store: ShiftStore, shift: StoredShift): number | null {
  // The store is not assumed to be in time order, so every report is looked at and the latest
  // earlier one kept.
  let previous: StoredShift | null = null;
  for (const s of store.shifts) {
    if (s.point !== shift.point || s === shift) continue;
    // At equal times the lower id counts as earlier, the same order that list uses.
    const before = s.ts < shift.ts || (s.ts === shift.ts && s.id < shift.id);
    if (before && (!previous || s.ts > previous.ts || (s.ts === previous.ts && s.id > previous.id))) {
      previous = s;
    }
  }
  return previous ? previous.balance : null;
}

/**
 * The order of the columns is what readers of the list rely on, so a new value cannot be put in
 * between without changing them.
 */
function listRow(store: ShiftStore, s: StoredShift): Row {
  // Rows without a user and rows with a negative one are no payments to a user. The Set names each
  // user once, in the order of his first row.
  const paid = [...new Set(s.rows.filter((r) => r.user !== null && r.user > 0).map((r) => r.user))];
  return [
    s.id,
    s.point,
    s.ts,
    s.created,
    s.shiftUser,
    s.bank,
    s.delivery,
    s.cash,
    s.balance,
    openingBalance(store, s),
    s.rows.reduce((sum, r) => sum + r.amount, 0),
    s.comment,
    s.images.join(","),
    paid.join(","),
  ];
}

function list(ctx: SessionContext): Row[][] {
  const store = storeOf(ctx);
  const seen = store.shifts.filter((s) => seesPoint(ctx.session.user, s.point));
  // filter has made a new array, so sorting in place leaves the store's own order alone. Newest
  // first, and at equal times the higher id first.
  seen.sort((a, b) => (a.ts === b.ts ? b.id - a.id : a.ts < b.ts ? 1 : -1));
  return [seen.map((s) => listRow(store, s))];
}

function findShift(ctx: SessionContext, text: string): StoredShift {
  // Text that is no integer becomes NaN, which equals no id and so ends in the same refusal as an
  // unknown report.
  const id = INT_RE.test(text) ? Number(text) : NaN;
  const shift = storeOf(ctx).shifts.find((s) => s.id === id);
  // A report at a point the user does not see is refused like a missing one.
  if (!shift || !seesPoint(ctx.session.user, shift.point)) throw new Refusal("Смена не найдена");
  return shift;
}

function expenses(ctx: SessionContext): Row[][] {
  let shift: StoredShift;
  try {
    shift = findShift(ctx, ctx.field("shift"));
  } catch {
    // This endpoint replies with rows and is not wrapped in write, so a failure goes out as an
    // HTTP status.
    throw new HttpStatus(404, "Смена не найдена");
  }
  return [shift.rows.map((r) => [r.id, r.user, r.amount, r.comment])];
}

function money(ctx: SessionContext, name: string): number {
  const text = ctx.field(name);
  if (!REAL_RE.test(text)) throw new Refusal("Не заполнены суммы смены");
  // A text of 400 digits has the right shape but becomes Infinity as a number, so the size needs a
  // check of its own.
  if (!isMoney(Number(text))) throw new Refusal("Слишком большая сумма");
  return Number(text);
}

/**
 * Reads the expense list of a save. The result replaces the report's rows as a whole, so a row
 * missing from the text is dropped, and one sent with its id keeps it.
 */
function readRows(text: string, shift: StoredShift | null, store: ShiftStore): StoredExpenseRow[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal("Неверный список расходов");
  }
  if (!Array.isArray(value)) throw new Refusal("Неверный список расходов");
  const taken = new Set<number>();
  return value.map((item: unknown) => {
    // An item may be null or a plain value in spite of the cast; `?.` then gives undefined, and
    // the text check below refuses it.
    const o = item as Record<string, unknown>;
    const texts = ["id", "amount", "user", "comment"].map((k) => o?.[k]);
    if (!texts.every((t) => typeof t === "string")) throw new Refusal("Неверный список расходов");
    const [id, amount, user, comment] = texts as string[];
    if (!REAL_RE.test(amount) || (user !== "" && !INT_RE.test(user)) || (id !== "" && !INT_RE.test(id))) {
      throw new Refusal("Неверный список расходов");
    }
    if (!isMoney(Number(amount))) throw new Refusal("Слишком большая сумма");
    if (!isStorableText(comment)) throw new Refusal("Недопустимые символы в комментарии");
    let rowId: number;
    // The counter moves on even if a later check refuses the save, so ids may have gaps but are
    // not given twice.
    if (id === "") rowId = store.nextRowId++;
    else {
      rowId = Number(id);
      // A row id names a row of this very report, once.
      if (!shift || !shift.rows.some((r) => r.id === rowId) || taken.has(rowId)) {
        throw new Refusal("Неверный список расходов");
      }
    }
    taken.add(rowId);
    return { id: rowId, user: user === "" ? null : Number(user), amount: Number(amount), comment };
  });
}

function save(ctx: SessionContext): string {
  const { account, user } = ctx.session;
  const now = ctx.state.now();
  const store = storeOf(ctx);
  const existing = ctx.field("id") === "" ? null : findShift(ctx, ctx.field("id"));
  if (existing) {
    const refusal = changeRefusal(user, existing, now, "изменить");
    if (refusal) throw new Refusal(refusal);
  } else if (user.id === READ_ONLY_USER) throw new Refusal("Нет прав на изменение смен");

  const pointText = ctx.field("point");
  // The shape is tested first because Number would read an empty text as 0.
  const point = account.points.find((p) => INT_RE.test(pointText) && p.id === Number(pointText));
  if (!point) throw new Refusal("Точка не найдена");
  // When a report is moved, both points must be visible: findShift has checked the old one, this
  // checks the new one.
  if (!seesPoint(user, point.id)) throw new Refusal("Нет доступа к точке");
  const ts = ctx.field("ts");
  if (!TS_RE.test(ts) || !safeMoscow(ts)) throw new Refusal("Неверное время смены");
  const userText = ctx.field("shiftUser");
  const shiftUser = account.users.find((u) => INT_RE.test(userText) && u.id === Number(userText));
  if (!shiftUser) throw new Refusal("Сотрудник не найден");
  // For an employee, changeRefusal has already shown that an existing report is his, so he can
  // neither file for others nor hand a report over.
  if (!user.admin && shiftUser.id !== (existing?.shiftUser ?? user.id)) {
    throw new Refusal("Можно сдавать только свои смены");
  }
  // Delivery may be left out and is then null; sent but empty, it is refused like the other sums.
  const delivery = ctx.fields.has("delivery") ? money(ctx, "delivery") : null;
  const [bank, cash, balance] = ["bank", "cash", "balance"].map((f) => money(ctx, f));
  const rows = readRows(ctx.field("expenses"), existing, store);
  // A row with the user -1 needs the point's default account, which is set in the settings of the
  // point.
  if (point.shiftDefaultAccount === null && rows.some((r) => r.user === -1)) {
    throw new Refusal("У точки нет счёта для переводов");
  }
  // Splitting an empty text gives one empty key, which would fail the check, so no photos is
  // handled apart.
  const images = ctx.field("images") === "" ? [] : ctx.field("images").split(",");
  if (!images.every((k) => KEY_RE.test(k))) throw new Refusal("Неверный ключ фото");

  if (!isStorableText(ctx.field("comment"))) throw new Refusal("Недопустимые символы в комментарии");

  const fields = {
    point: point.id,
    ts,
    shiftUser: shiftUser.id,
    bank,
    delivery,
    cash,
    balance,
    comment: ctx.field("comment"),
    images,
    rows,
  };
  // id and created are not among the fields, so an edit keeps both and does not extend the
  // employee's three days.
  if (existing) Object.assign(existing, fields);
  else store.shifts.push({ id: store.nextId++, created: moscowText(now), ...fields });
  return "OK";
}

function safeMoscow(text: string): boolean {
  try {
    parseMoscowTime(text);
    return true;
  } catch {
    return false;
  }
}

function del(ctx: SessionContext): string {
  const shift = findShift(ctx, ctx.field("id"));
  const refusal = changeRefusal(ctx.session.user, shift, ctx.state.now(), "удалить");
  if (refusal) throw new Refusal(refusal);
  const store = storeOf(ctx);
  store.shifts.splice(store.shifts.indexOf(shift), 1);
  return "OK";
}

/**
 * Whole groups of four with correct padding. Buffer.from skips foreign characters without an
 * error, so the text is checked before decoding. The empty text matches as well, which is why
 * upload asks for it separately.
 */
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The picture's type by its first bytes; null for anything but JPEG and PNG. */
export function imageType(b: Uint8Array): string | null {
  // Two bytes decide for JPEG, four for PNG; the length conditions turn away a bare beginning.
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  return null;
}

function upload(ctx: SessionContext): string {
  const key = ctx.rest;
  if (!KEY_RE.test(key)) throw new Refusal("Неверный ключ фото");
  const text = ctx.field("image");
  if (text === "" || !BASE64_RE.test(text)) throw new Refusal("Фото не получено");
  const bytes = new Uint8Array(Buffer.from(text, "base64"));
  if (!imageType(bytes)) throw new Refusal("Неверный формат фото");
  // The report comes before its photos: a photo goes only under a key of a report its sender may change,
  // and a key another account holds stays that account's.
  const { user, account } = ctx.session;
  const own = (s: StoredShift) => user.id !== READ_ONLY_USER && (user.admin || s.shiftUser === user.id);
  // Reports keep the keys as they were sent, so both sides are lowered for the comparison.
  const listed = storeOf(ctx).shifts.some(
    (s) => own(s) && s.images.some((k) => k.toLowerCase() === key.toLowerCase()),
  );
  if (!listed || imageHolder(ctx.state.accounts, key.toLowerCase(), account) !== null) {
    throw new Refusal("Фото можно загрузить только к своей смене");
  }
  storeOf(ctx).images.set(key.toLowerCase(), bytes);
  return "OK";
}

/** Runs a write; a refusal becomes the reply's text. */
function write(handle: (ctx: SessionContext) => string) {
  // Errors other than a Refusal are thrown on, so a fault in the program is not passed off as a
  // reply.
  return (ctx: SessionContext) => {
    try {
      return handle(ctx);
    } catch (e) {
      if (e instanceof Refusal) return e.message;
      throw e;
    }
  };
}

/**
 * The two reads return rows and stay outside write; the three writes return a text, either OK or
 * the refusal.
 */
export const endpoints = [
  endpoint("v2/shifts/list", list),
  endpoint("v2/shifts/expenses", expenses),
  endpoint("v2/shifts/save", write(save)),
  endpoint("v2/shifts/del", write(del)),
  prefixEndpoint("v2/image/upload/", write(upload)),
];

/** Uploaded photos at the images path, by key. */
export const files: FileRoute[] = [
  {
    prefix: "images/",
    // Gets the whole state and no session, so the key alone decides. The type is found anew from
    // the bytes and is not null for an uploaded photo, since upload accepts only what imageType
    // knows.
    get: (state: ServerState, rest: string) => {
      if (!KEY_RE.test(rest)) return null;
      const body = storedImage(state.accounts, rest.toLowerCase());
      return body ? { type: imageType(body)!, body } : null;
    },
  },
];
