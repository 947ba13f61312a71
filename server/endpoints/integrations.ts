// Connecting a cash-register service: the integrations document with its pictures, the registration of a new
// client's phone, the registration key the service delivers its API key for, the check of the credentials
// with a made-up set of shops and terminals, and the new account or the added integration at the end.
import { createHash, randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { extname, normalize } from "node:path";
import { daysBefore, monthlyPeriods, moscowToday, type DemoAccount, type DemoPoint } from "../demo";
import { endpoint, openEndpoint, type Endpoint, type FileRoute, type RequestContext } from "../endpoint";
import { HttpStatus } from "../protocol";
import type { ServerState } from "../state";
import { isStorableText } from "./stored";

const DIR = new URL("../integrations/", import.meta.url);

/** The client asks the service's answers to be checked as often as it likes; the API key comes at the second. */
export const DELIVERED_AT_CHECK = 2;

interface Registration {
  login: string;
  authKey: string;
  /** The account the key adds to; none for a new client. */
  account: DemoAccount | null;
  checks: number;
  apiKey: string;
}

// One table per set of accounts: a server reset makes a new set, and with it an empty table.
const tables = new WeakMap<DemoAccount[], Map<string, Registration>>();

function registrations(state: ServerState): Map<string, Registration> {
  let t = tables.get(state.accounts);
  if (!t) tables.set(state.accounts, (t = new Map()));
  return t;
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/** The registration key of a phone: six digits, the same for the same phone and account. */
function registrationKey(login: string, account: DemoAccount | null): string {
  return String(
    (parseInt(digest("reg:" + login + ":" + (account?.id ?? 0)).slice(0, 8), 16) % 900000) + 100000,
  );
}

const PHONE = /^\d{10}$/;

function phone(ctx: RequestContext) {
  const login = ctx.field("login");
  if (!PHONE.test(login)) throw new HttpStatus(400, "login: ten digits expected");
  const found = ctx.state.findLogin(login);
  // A signed-in administrator asks for a key of the own account, to add one more service to it.
  const own =
    ctx.session && ctx.session.user.login === login && ctx.session.user.admin ? ctx.session.account : null;
  if (found && !own) return JSON.stringify({ uid: found.user.id });
  const authKey = registrationKey(login, own);
  const table = registrations(ctx.state);
  if (!table.has(authKey)) {
    table.set(authKey, {
      login,
      authKey,
      account: own,
      checks: 0,
      apiKey: digest("api:" + authKey).slice(0, 40),
    });
  }
  return JSON.stringify({ uid: 0, authKey });
}

function authKeyCheck(ctx: RequestContext) {
  const r = registrations(ctx.state).get(ctx.field("key"));
  if (!r) return "";
  r.checks++;
  return r.checks >= DELIVERED_AT_CHECK ? r.apiKey : "";
}

type Fields = Record<string, string>;

const EVOTOR_SHOPS: [string, Fields][] = [
  ["s-1", { id: "s-1", name: "Кофейня «Утро» Ленина", address: "ул. Ленина, 12" }],
  ["s-2", { id: "s-2", name: "Кофейня «Утро» Мира", address: "пр. Мира, 40" }],
];

const EVOTOR_DEVICES: [string, Fields][] = [
  [
    "20210611-AB01-4C2D-8E3F-000000001231",
    {
      serial: "00307201231",
      name: "КассаОблако 7.2",
      address: "ул. Ленина, 12",
      status: "OK",
      shop: "s-1",
      countDays: "7 дней",
    },
  ],
  [
    "20210611-AB01-4C2D-8E3F-000000004562",
    {
      serial: "00307204562",
      name: "КассаОблако 5",
      address: "пр. Мира, 40",
      status: "OK",
      shop: "s-2",
      countDays: "7 дней",
    },
  ],
  [
    "20210611-AB01-4C2D-8E3F-000000007893",
    { serial: "00307207893", name: "КассаОблако 5", address: "склад", status: "нет связи", shop: "s-2" },
  ],
];

const OFD_DEVICES: [string, Fields][] = [
  [
    "0001234500017788",
    {
      serial: "7380440700017788",
      name: "Пекарня Заводская",
      address: "ул. Заводская, 3",
      countDays: "30 дней",
      status: "OK",
    },
  ],
  [
    "0001234500019911",
    {
      serial: "7380440700019911",
      name: "Пекарня Речная",
      address: "наб. Речная, 8",
      countDays: "30 дней",
      status: "OK",
    },
  ],
  [
    "0001234500020345",
    {
      serial: "7380440700020345",
      name: "Пекарня Садовая",
      address: "ул. Садовая, 21",
      countDays: "30 дней",
      status: "OK",
    },
  ],
];

const API_KEY = /^[a-zA-Z0-9_\-.]{32,}$/;

/** The check of a service's credentials: its shops and terminals, or its refusal. */
function check(ctx: RequestContext, code: string) {
  if (code === "evotor") {
    if (!API_KEY.test(ctx.field("key"))) return JSON.stringify({ error: "invalid key" });
    return JSON.stringify({
      shops: Object.fromEntries(EVOTOR_SHOPS),
      devices: Object.fromEntries(EVOTOR_DEVICES),
      countOnly: { [EVOTOR_DEVICES[0][0]]: 184, [EVOTOR_DEVICES[1][0]]: 97 },
      cloud: "demo",
    });
  }
  if (code === "ofd") {
    if (ctx.field("login") === "" || ctx.field("password") === "wrong") {
      return JSON.stringify({ error: "wrong login or password" });
    }
    return JSON.stringify({
      devices: Object.fromEntries(OFD_DEVICES),
      countOnly: Object.fromEntries(OFD_DEVICES.map(([id], k) => [id, 420 + k * 130])),
    });
  }
  return JSON.stringify({ error: "unknown integration" });
}

function json(text: string, name: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // told below
  }
  throw new HttpStatus(400, name + ": a JSON object expected");
}

/** The points of a finishing request: id to name, ids above `above`. */
function pointsOf(ctx: RequestContext, above: number): DemoPoint[] {
  const entries = Object.entries(json(ctx.field("points"), "points"));
  if (entries.length === 0) throw new HttpStatus(400, "points: none");
  return entries.map(([key, name]) => {
    const id = Number(key);
    if (!/^\d+$/.test(key) || id <= above || id > 1_000_000)
      throw new HttpStatus(400, "points: a new id expected");
    if (!isStorableText(name) || name.length > 200) throw new HttpStatus(400, "points: a name expected");
    return {
      id,
      name: name.trim() || "Точка " + id,
      letter: (name.trim()[0] ?? "Т").toUpperCase(),
      shiftReportDelivery: false,
      shiftReportAtEnd: false,
      shiftShowIncome: false,
      active: true,
      shiftDefaultAccount: null,
    };
  });
}

function integrationOf(ctx: RequestContext, id: number, created: string) {
  const code = ctx.field("integration");
  if (!/^[a-z0-9_]{1,40}$/.test(code)) throw new HttpStatus(400, "integration: a code expected");
  const data = json(ctx.field("jsonIntegrationData"), "jsonIntegrationData");
  if (typeof data.devicesMap !== "object" || data.devicesMap === null)
    throw new HttpStatus(400, "devicesMap missing");
  // The service's key stays with the server; the client is never sent it back.
  const { key: _key, ...kept } = data;
  return { id, textOnly: false, code, created, data: kept };
}

/** A new client: an account with its points and integration, and the administrator's access code. */
function create(ctx: RequestContext) {
  const login = ctx.field("login");
  if (!PHONE.test(login)) throw new HttpStatus(400, "login: ten digits expected");
  if (ctx.state.findLogin(login)) return "телефон уже зарегистрирован";
  const today = moscowToday(new Date(ctx.state.now()));
  const start = daysBefore(today, 89);
  const points = pointsOf(ctx, 0);
  const id = Math.max(...ctx.state.accounts.map((a) => a.id)) + 1;
  const password = String(randomInt(100000, 1000000));
  const account: DemoAccount = {
    id,
    name: points[0].name,
    start,
    startSync: false,
    points,
    users: [
      {
        id: id * 100 + 1,
        name: "Администратор",
        login,
        password,
        archived: false,
        active: true,
        admin: true,
        allowLogin: true,
        phoneConfirmed: true,
        points: [],
      },
    ],
    periods: monthlyPeriods(start, today),
    accounts: [{ id: 1, name: "Касса", type: "cash", active: true }],
    integrations: [integrationOf(ctx, 1, start)],
    rulesCount: 0,
    clientBases: [],
    stamps: { generalData: 1, finData: 1 },
  };
  ctx.state.accounts.push(account);
  return JSON.stringify({ password });
}

/** One more integration with its new points for the signed-in account. */
function add(ctx: RequestContext & { session: NonNullable<RequestContext["session"]> }) {
  const account = ctx.session.account;
  if (!ctx.session.user.admin) return "Нет прав администратора";
  const points = pointsOf(ctx, Math.max(0, ...account.points.map((p) => p.id)));
  const id = Math.max(0, ...account.integrations.map((i) => i.id)) + 1;
  account.integrations.push(integrationOf(ctx, id, moscowToday(new Date(ctx.state.now()))));
  account.points.push(...points);
  ctx.state.bump(account, "generalData");
  return "OK";
}

const open = (path: string, handle: (ctx: RequestContext) => string, fields: string[]): Endpoint => ({
  ...openEndpoint(path, handle),
  fields: ["session", "apiVersion", ...fields],
});

export const endpoints: Endpoint[] = [
  open("v2/inin/phone", phone, ["login"]),
  open("v2/inin/authKeyCheck", authKeyCheck, ["key"]),
  open("v2/inin/create", create, ["login", "integration", "points", "jsonIntegrationData"]),
  // The check of each service's credentials, "v2/inin/" and its code.
  {
    path: "v2/inin/",
    open: true,
    prefix: true,
    fields: ["session", "key", "login", "password"],
    handle: (ctx) => check(ctx, ctx.rest),
  },
  endpoint("v2/int/add", add),
];

const TYPES: Record<string, string> = { ".png": "image/png", ".json": "application/json" };

/** The document and its pictures. JSON without a charset, as the service's file server sends it. */
export const files: FileRoute[] = [
  {
    prefix: "integrations/",
    get: (_state, rest) => {
      const path = normalize(rest);
      if (path.startsWith("..") || path.startsWith("/") || !(extname(path) in TYPES)) return null;
      try {
        return { type: TYPES[extname(path)], body: new Uint8Array(readFileSync(new URL(path, DIR))) };
      } catch {
        return null;
      }
    },
  },
];
