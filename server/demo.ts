// The deterministic demo accounts of the stand-in server.

export interface DemoPoint {
  id: number;
  name: string;
  letter: string;
  shiftReportDelivery: boolean;
  shiftReportAtEnd: boolean;
  shiftShowIncome: boolean;
  active: boolean;
  shiftDefaultAccount: number | null;
}

export interface DemoUser {
  id: number;
  name: string;
  login: string;
  password: string;
  /** An archived user is sent with an empty JSON text. */
  archived: boolean;
  active: boolean;
  admin: boolean;
  allowLogin: boolean;
  phoneConfirmed: boolean;
  /** Empty: all points. */
  points: number[];
}

export interface DemoIntegration {
  id: number;
  textOnly: boolean;
  /** The integration code, or the text of a text-only row. */
  code: string;
  created: string;
  data: Record<string, unknown> | null;
}

export interface DemoAccount {
  id: number;
  name: string;
  /** First date of the account's data, "yyyy-MM-dd". */
  start: string;
  startSync: boolean;
  points: DemoPoint[];
  users: DemoUser[];
  periods: { from: string; till: string }[];
  /** Money accounts (sent but not read by the client's account data). */
  accounts: { id: number; name: string; type: string; active: boolean }[];
  integrations: DemoIntegration[];
  rulesCount: number;
  clientBases: { name: string; login: string; password: string }[];
  /** Version stamps of the state map: fixed width, so text order is number order. */
  stamps: { generalData: number; finData: number };
}

export interface DemoOptions {
  /** Number of sales points of the main account (default 4, one of them inactive). */
  points?: number;
  /** Today in Moscow, "yyyy-MM-dd". */
  today?: string;
  /** Days of the main account's history, today included; none: from the first of the month a year back. */
  days?: number;
}

export const DEFAULT_POINTS = 4;
export const MAX_POINTS = 5000;
export const MAX_DAYS = 3660;

/** Today's date in Moscow, where the service's dates live. */
export function moscowToday(now = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Moscow" }).format(now);
}

// Moscow has kept UTC+3 all year since 2014.
export const MOSCOW_MS = 3 * 3_600_000;

/** Moscow time "yyyy-MM-dd HH:mm" of an instant. */
export function moscowText(ms: number): string {
  return new Date(ms + MOSCOW_MS).toISOString().slice(0, 16).replace("T", " ");
}
const MOSCOW_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A Moscow time "yyyy-MM-dd HH:mm" (seconds optional) as milliseconds since the epoch. */
export function parseMoscowTime(text: string): number {
  const m = MOSCOW_TIME_RE.exec(text.trim());
  const [y, mo, d, h, mi, s] = (m ?? []).slice(1).map((f) => Number(f ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const t = new Date(ms);
  // Date.UTC rolls 31 April or 24:00 over into another time: refuse those instead.
  const same =
    m !== null &&
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo - 1 &&
    t.getUTCDate() === d &&
    t.getUTCHours() === h &&
    t.getUTCMinutes() === mi &&
    t.getUTCSeconds() === s;
  if (!same) throw new Error(`A Moscow time "yyyy-MM-dd HH:mm" expected, not "${text}"`);
  return ms - MOSCOW_MS;
}

export function stampText(n: number): string {
  return String(n).padStart(10, "0");
}

const pad = (n: number) => String(n).padStart(2, "0");

function ymd(y: number, m: number, d: number): string {
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** The first of the month `back` months before the date's month. */
function monthStart(date: string, back: number): { y: number; m: number } {
  const [y, m] = date.split("-").map(Number);
  const total = y * 12 + (m - 1) - back;
  return { y: Math.floor(total / 12), m: (total % 12) + 1 };
}

/** The date `back` days before the date. */
export function daysBefore(date: string, back: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const t = new Date(Date.UTC(y, m - 1, d - back));
  return ymd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Calendar months from the start's month up to the month of today. */
export function monthlyPeriods(start: string, today: string): { from: string; till: string }[] {
  const periods: { from: string; till: string }[] = [];
  let { y, m } = monthStart(start, 0);
  const end = monthStart(today, 0);
  while (y * 12 + m <= end.y * 12 + end.m) {
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    periods.push({ from: ymd(y, m, 1), till: ymd(y, m, last) });
    if (m === 12) {
      y++;
      m = 1;
    } else m++;
  }
  return periods;
}

/** A small seeded generator (mulberry32): the same account on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BASE_POINTS: DemoPoint[] = [
  point(101, "Кофейня на Ленина", "Л", { delivery: true, atEnd: true, account: 1 }),
  point(102, "Кофейня у вокзала", "В", { atEnd: true, income: true, account: 1 }),
  point(103, "Магазин «Продукты 24»", "П", { active: false, account: null }),
  point(104, "Кафе «Пышка» на Садовой", "С", { delivery: true, account: 3 }),
];

const KINDS = ["Кофейня", "Кафе", "Магазин", "Пекарня", "Киоск", "Столовая", "Бар"];
const STREETS = [
  "на Мира",
  "на Пушкина",
  "на Гагарина",
  "у рынка",
  "на Набережной",
  "на Советской",
  "в ТЦ «Радуга»",
  "на Лесной",
  "у парка",
  "на Заречной",
];
const LETTERS = "АБГДЕЖЗИКМНОРТУФХЦЧШЭЮЯ";

function point(
  id: number,
  name: string,
  letter: string,
  o: { delivery?: boolean; atEnd?: boolean; income?: boolean; active?: boolean; account: number | null },
): DemoPoint {
  return {
    id,
    name,
    letter,
    shiftReportDelivery: o.delivery ?? false,
    shiftReportAtEnd: o.atEnd ?? false,
    shiftShowIncome: o.income ?? false,
    active: o.active ?? true,
    shiftDefaultAccount: o.account,
  };
}

function demoPoints(count: number): DemoPoint[] {
  const points = BASE_POINTS.slice(0, count).map((p) => ({ ...p }));
  const rnd = seeded(20241);
  for (let k = points.length; k < count; k++) {
    const kind = KINDS[Math.floor(rnd() * KINDS.length)];
    const street = STREETS[Math.floor(rnd() * STREETS.length)];
    const letter = LETTERS[k % LETTERS.length];
    points.push(
      point(101 + k, `${kind} ${street}, ${k + 1}`, letter, {
        delivery: rnd() < 0.3,
        atEnd: rnd() < 0.5,
        account: 1,
      }),
    );
  }
  return points;
}

function user(
  id: number,
  name: string,
  login: string,
  password: string,
  o: { admin?: boolean; confirmed?: boolean; points?: number[] },
): DemoUser {
  return {
    id,
    name,
    login,
    password,
    archived: false,
    active: true,
    admin: o.admin ?? false,
    allowLogin: true,
    phoneConfirmed: o.confirmed ?? true,
    points: o.points ?? [],
  };
}

const MAIN_BASE = { name: "Кофейни «Зерно»", login: "9161234567", password: "482915" };
const SECOND_BASE = { name: "Пекарня «Колосок»", login: "9169876543", password: "305817" };

/** The demo account: an administrator, two employees, four sales points (one inactive). */
export function mainAccount(opts: DemoOptions = {}): DemoAccount {
  const count = opts.points ?? DEFAULT_POINTS;
  if (!Number.isInteger(count) || count < 1 || count > MAX_POINTS) {
    throw new Error(`Number of demo points must be 1..${MAX_POINTS}, not ${count}`);
  }
  const days = opts.days;
  if (days !== undefined && (!Number.isInteger(days) || days < 1 || days > MAX_DAYS)) {
    throw new Error(`Number of demo days must be 1..${MAX_DAYS}, not ${days}`);
  }
  const today = opts.today ?? moscowToday();
  const { y, m } = monthStart(today, 12);
  const start = days === undefined ? ymd(y, m, 1) : daysBefore(today, days - 1);
  const points = demoPoints(count);
  const has = (id: number) => points.some((p) => p.id === id);
  const terminals = points.filter((p) => p.id !== 104);
  return {
    id: 1,
    name: MAIN_BASE.name,
    start,
    startSync: false,
    points,
    users: [
      user(21, "Ковалёва Анна Сергеевна", MAIN_BASE.login, MAIN_BASE.password, { admin: true }),
      user(22, "Петров Игорь Николаевич", "9037654321", "175320", { points: [101] }),
      user(23, "Смирнова Ольга Викторовна", "9265550142", "639048", {
        confirmed: false,
        points: [102, 104].filter(has),
      }),
    ],
    periods: monthlyPeriods(start, today),
    accounts: [
      { id: 1, name: "Касса", type: "cash", active: true },
      { id: 2, name: "Расчётный счёт", type: "bank", active: true },
      { id: 3, name: "Сейф", type: "cash", active: true },
    ],
    integrations: [
      {
        id: 1,
        textOnly: false,
        code: "evotor",
        created: start,
        data: {
          devices: Object.fromEntries(
            terminals.map((p, k) => [
              terminalId(k),
              { serial: String(3950001000 + k), name: "Эвотор 7.3", address: p.name, status: "OK" },
            ]),
          ),
          devicesMap: Object.fromEntries(terminals.map((p, k) => [terminalId(k), { "*": String(p.id) }])),
        },
      },
      ...(has(104)
        ? [
            {
              id: 2,
              textOnly: false,
              code: "ofd",
              created: start,
              data: {
                devices: {
                  "0001234567012345": {
                    serial: "00106707123456",
                    name: "АТОЛ 30Ф",
                    address: "Садовая ул., 12",
                    status: "OK",
                  },
                },
                devicesMap: { "0001234567012345": { "*": "104" } },
              },
            },
          ]
        : []),
      {
        id: 3,
        textOnly: true,
        code: "Выписки банка загружаются вручную в разделе «Транзакции»",
        created: start,
        data: null,
      },
    ],
    rulesCount: 7,
    clientBases: [MAIN_BASE, SECOND_BASE],
    stamps: { generalData: 1, finData: 1 },
  };
}

function terminalId(k: number): string {
  return "20200327-C6F5-40D8-8059-" + String(k + 1).padStart(12, "0");
}

/** A second, small account, the other client base the administrator can switch to. */
export function secondAccount(opts: DemoOptions = {}): DemoAccount {
  const today = opts.today ?? moscowToday();
  const { y, m } = monthStart(today, 5);
  const start = ymd(y, m, 1);
  return {
    id: 2,
    name: SECOND_BASE.name,
    start,
    startSync: false,
    points: [point(201, "Пекарня на Заводской", "К", { atEnd: true, account: 1 })],
    users: [user(31, "Ковалёв Дмитрий Андреевич", SECOND_BASE.login, SECOND_BASE.password, { admin: true })],
    periods: monthlyPeriods(start, today),
    accounts: [{ id: 1, name: "Касса", type: "cash", active: true }],
    integrations: [],
    rulesCount: 0,
    clientBases: [MAIN_BASE, SECOND_BASE],
    stamps: { generalData: 1, finData: 1 },
  };
}

export function demoAccounts(opts: DemoOptions = {}): DemoAccount[] {
  return [mainAccount(opts), secondAccount(opts)];
}
