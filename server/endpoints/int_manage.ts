// The management of an account's integrations: the reconnect code, the check and the full reload of an
// integration, the removals of its data, of a terminal's and of a point's, the binding history of a
// terminal, and the names and visibility of the points. Every change shows in the revenue replies at once.
import { createHash } from "node:crypto";
import { moscowToday, type DemoAccount, type DemoIntegration } from "../demo";
import { endpoint, type Endpoint, type SessionContext } from "../endpoint";
import { HttpStatus } from "../protocol";
import { dayOf, ensureIntStore, pointIdOf, terminalKey } from "./int_store";
import { isStorableText } from "./stored";
import { startSync } from "./sync";

/** Each poll of a reload's progress moves it on by this much: 0, 25, 50, 75, 100 and done. */
export const SYNC_STEP = 25;

/**
 * Checks the shape only; isDate checks that the day exists.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * At most nine digits and no sign, so the number is exact and never negative. Anything else, an
 * empty text included, ends the request with 400.
 */
function idField(ctx: SessionContext, name: string): number {
  const text = ctx.field(name);
  if (!/^\d{1,9}$/.test(text)) throw new HttpStatus(400, name + ": an id expected");
  return Number(text);
}

/**
 * Handlers call this before reading any field, so a user without rights gets 403 whatever else is
 * wrong with the request.
 */
function admin(ctx: SessionContext): DemoAccount {
  if (!ctx.session.user.admin) throw new HttpStatus(403, "administrators only");
  return ctx.session.account;
}

/**
 * A textOnly integration counts as not found here. Only remove looks past this and takes those
 * too.
 */
function integrationOf(account: DemoAccount, id: number): DemoIntegration | null {
  return account.integrations.find((i) => i.id === id && !i.textOnly) ?? null;
}

const NO_INTEGRATION = "Интеграция не найдена";
const NO_DEVICE = "Устройство не найдено";

/**
 * The Moscow day as a number since 1970, the unit in which the store keeps its removal marks and
 * compares days.
 */
const today = (ctx: SessionContext) => dayOf(moscowToday(new Date(ctx.state.now())));

/**
 * The last step of a successful change. Refusals return earlier and leave the stamp as it was.
 */
const changed = (ctx: SessionContext, account: DemoAccount) => {
  ctx.state.bump(account, "generalData");
  return "OK";
};

/** Six digits, the same for the same account. */
function authKey(account: DemoAccount): string {
  const hash = createHash("sha256")
    .update("reconnect:" + account.id)
    .digest("hex");
  // Eight hex digits stay exact as a number. The remainder is 0 to 899999, so the sum is 100000 to
  // 999999 and never needs a leading zero: 000f4240 is 1000000, which gives 100000 + 100000 =
  // 200000.
  return String((parseInt(hash.slice(0, 8), 16) % 900000) + 100000);
}

function check(ctx: SessionContext) {
  return integrationOf(admin(ctx), idField(ctx, "id")) ? "OK" : NO_INTEGRATION;
}

/** A full reload: removed data comes back, and the account shows its synchronisation running. */
function sync(ctx: SessionContext) {
  const account = admin(ctx);
  const i = integrationOf(account, idField(ctx, "id"));
  if (!i) return NO_INTEGRATION;
  const s = ensureIntStore(account);
  s.removedIntegrations.delete(i.id);
  // The "|" belongs to the prefix: without it integration 1 would also match the terminals of
  // integration 12.
  for (const key of [...s.removedTerminals.keys()])
    if (key.startsWith(i.id + "|")) s.removedTerminals.delete(key);
  // These marks carry no integration id, so a reload lifts them for every point of the account. A
  // point that was itself removed still shows nothing, as attribution requires it in the account's
  // list.
  s.removedPoints.clear();
  startSync(ctx.state, 0, SYNC_STEP, account);
  return "OK";
}

function remove(ctx: SessionContext) {
  const account = admin(ctx);
  const id = idField(ctx, "id");
  const i = account.integrations.find((x) => x.id === id);
  if (!i) return NO_INTEGRATION;
  // The store has to exist before the splice below. It records which terminals ring up which
  // point, and a terminal it never saw would leave that revenue showing at the point after the
  // integration is gone.
  const s = ensureIntStore(account);
  // Nothing is erased: the mark hides days up to and including today, and revenue of later days
  // shows again if the integration stays.
  if (ctx.field("removeData") === "1") s.removedIntegrations.set(id, today(ctx));
  if (ctx.field("removeIntegration") === "1") account.integrations.splice(account.integrations.indexOf(i), 1);
  return changed(ctx, account);
}

/**
 * Works on the account's own data: a missing or malformed part is replaced by an empty object and
 * stored, so what callers write to the result changes the integration itself.
 */
function devices(i: DemoIntegration): {
  devices: Record<string, unknown>;
  devicesMap: Record<string, unknown>;
} {
  const data = (i.data ??= {});
  const obj = (v: unknown) =>
    typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  data.devices = obj(data.devices);
  data.devicesMap = obj(data.devicesMap);
  return data as { devices: Record<string, unknown>; devicesMap: Record<string, unknown> };
}

function isDate(text: string): boolean {
  if (!DATE_RE.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, the month
  // differs and the text is refused. Years below 100 are refused too, since they are read as 19xx.
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A terminal's new binding object: "*" and dates to points of the account. */
function deviceSave(ctx: SessionContext) {
  const account = admin(ctx);
  const i = integrationOf(account, idField(ctx, "integrationId"));
  if (!i) return NO_INTEGRATION;
  const terminal = ctx.field("id");
  const d = devices(i);
  // Only a terminal already listed can be bound. hasOwn keeps inherited names such as "toString"
  // from passing as terminals.
  if (!Object.hasOwn(d.devicesMap, terminal)) return NO_DEVICE;
  let map: unknown;
  try {
    map = JSON.parse(ctx.field("deviceMap"));
  } catch {
    throw new HttpStatus(400, "deviceMap: JSON expected");
  }
  if (typeof map !== "object" || map === null || Array.isArray(map))
    throw new HttpStatus(400, "deviceMap: a JSON object expected");
  // Collected apart from the stored binding, so a refusal at any entry leaves the old one whole.
  const binding: Record<string, number> = {};
  for (const [k, v] of Object.entries(map)) {
    if (k !== "*" && !isDate(k)) throw new HttpStatus(400, "deviceMap: a date or * expected as key");
    // pointIdOf also takes digits as text, which stored bindings may hold; a request must send
    // numbers. 102.5 gives null and is refused as well.
    const point = typeof v === "number" ? pointIdOf(v) : null;
    if (point === null) throw new HttpStatus(400, "deviceMap: point ids as numbers expected");
    if (!account.points.some((p) => p.id === point)) return "Нет такой точки: " + point;
    binding[k] = point;
  }
  // Homes are taken from the bindings before the change.
  ensureIntStore(account);
  // Replaces the whole history of the terminal and does not merge, so the client has to send the
  // earlier dates it wants to keep.
  d.devicesMap[terminal] = binding;
  return changed(ctx, account);
}

function deviceRemove(ctx: SessionContext) {
  const account = admin(ctx);
  const i = integrationOf(account, idField(ctx, "integrationId"));
  if (!i) return NO_INTEGRATION;
  const terminal = ctx.field("id");
  const d = devices(i);
  if (!Object.hasOwn(d.devicesMap, terminal)) return NO_DEVICE;
  // Taken before the deletion, so the terminal keeps its share of the point's hours. Once its
  // binding is gone those hours are nobody's; they do not pass to the other terminals.
  const s = ensureIntStore(account);
  if (ctx.field("removeData") === "1") s.removedTerminals.set(terminalKey(i.id, terminal), today(ctx));
  if (ctx.field("removeDevice") === "1") {
    delete d.devicesMap[terminal];
    delete d.devices[terminal];
  }
  return changed(ctx, account);
}

/** New names and visibility of the listed points. */
function pointListSave(ctx: SessionContext) {
  const account = admin(ctx);
  let list: unknown;
  try {
    list = JSON.parse(ctx.field("data"));
  } catch {
    throw new HttpStatus(400, "data: JSON expected");
  }
  if (!Array.isArray(list)) throw new HttpStatus(400, "data: a JSON array expected");
  // The whole list is checked before anything is written, so one bad entry leaves all names and
  // visibility untouched.
  const changes = list.map((e: unknown) => {
    const r = (typeof e === "object" && e !== null ? e : {}) as Record<string, unknown>;
    // Strict comparison: an id sent as the text "101" finds no point.
    const point = account.points.find((p) => p.id === r.id);
    if (!point || typeof r.id !== "number") throw new HttpStatus(400, "data: a point id expected");
    if (!isStorableText(r.name) || r.name.length > 200) throw new HttpStatus(400, "data: a name expected");
    if (r.active !== 0 && r.active !== 1) throw new HttpStatus(400, "data: active 0 or 1 expected");
    return { point, name: r.name.trim(), active: r.active === 1 };
  });
  // Names are already trimmed, so one of spaces only is caught here. It is answered with a text
  // for the user, not with 400.
  const empty = changes.find((c) => c.name === "");
  if (empty) return "Пустое название точки #" + empty.point.id;
  // The history is generated from the points as they were before.
  ensureIntStore(account);
  // Points not in the list stay as they are; for an id listed twice the later entry wins.
  for (const c of changes) {
    c.point.name = c.name;
    c.point.active = c.active;
  }
  return changed(ctx, account);
}

function pointRemove(ctx: SessionContext) {
  const account = admin(ctx);
  const id = idField(ctx, "id");
  const point = account.points.find((p) => p.id === id);
  if (!point) return "Точка не найдена";
  const s = ensureIntStore(account);
  // The mark applies to the point that shows the revenue, not the one it was generated for: with a
  // terminal of 101 rebound to 102, removing the data of 102 hides that terminal's revenue there
  // too.
  if (ctx.field("removeData") === "1") s.removedPoints.set(id, today(ctx));
  // The store's sources keep the point, so revenue of its terminals that is bound to another point
  // still shows there.
  if (ctx.field("removePoint") === "1") account.points.splice(account.points.indexOf(point), 1);
  return changed(ctx, account);
}

/**
 * The spread comes first, so the list given here replaces any that endpoint() set.
 */
const withFields = (e: Endpoint, fields: string[]): Endpoint => ({
  ...e,
  fields: ["session", "apiVersion", ...fields],
});

export const endpoints: Endpoint[] = [
  endpoint("v2/int/authKey", (ctx) => authKey(admin(ctx))),
  withFields(endpoint("v2/int/check", check), ["id"]),
  withFields(endpoint("v2/int/sync", sync), ["id"]),
  withFields(endpoint("v2/int/remove", remove), ["id", "removeData"]),
  withFields(endpoint("v2/int/device/save", deviceSave), ["integrationId", "id", "deviceMap"]),
  withFields(endpoint("v2/int/device/remove", deviceRemove), ["integrationId", "id", "removeData"]),
  withFields(endpoint("v2/settings/point/listSave", pointListSave), ["data"]),
  withFields(endpoint("v2/int/point/remove", pointRemove), ["id", "removeData"]),
];
