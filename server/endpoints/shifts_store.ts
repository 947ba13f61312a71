// The shift reports of an account and their photos, with the demo reports of the last two weeks.
import { MOSCOW_MS, moscowText, seeded, type DemoAccount, type DemoUser } from "../demo";

export interface StoredExpense {
  id: number;
  /** -2 expense, -1 transfer, a user id a salary, null none. */
  user: number | null;
  amount: number;
}

export interface StoredExpenseRow extends StoredExpense {
  comment: string;
}

export interface StoredShift {
  id: number;
  point: number;
  /** Moscow time "yyyy-MM-dd HH:mm". */
  ts: string;
  created: string;
  shiftUser: number;
  bank: number;
  delivery: number | null;
  cash: number;
  balance: number;
  comment: string;
  images: string[];
  rows: StoredExpenseRow[];
}

export interface ShiftStore {
  shifts: StoredShift[];
  nextId: number;
  nextRowId: number;
  /** Uploaded photos by key. */
  images: Map<string, Uint8Array>;
}

const DAY_MS = 86_400_000;
/** Days of demo reports before today. */
export const DEMO_SHIFT_DAYS = 14;

/** The employee of a point in the demo: the first non-administrator allowed there, else the administrator. */
function employeeOf(account: DemoAccount, point: number): DemoUser {
  const staff = account.users.filter((u) => !u.admin && !u.archived && u.points.includes(point));
  return staff[0] ?? account.users.find((u) => u.admin) ?? account.users[0];
}

const round = (v: number, step: number) => Math.round(v / step) * step;

/** One report per active point and day for the two weeks before today, written at the shift's end. */
function demoShifts(account: DemoAccount, now: number, store: ShiftStore): void {
  const rnd = seeded(account.id * 7919 + 16);
  const todayStart = Date.parse(moscowText(now).slice(0, 10) + "T00:00:00Z") - MOSCOW_MS;
  for (const p of account.points.filter((x) => x.active)) {
    const who = employeeOf(account, p.id);
    let till = 3000;
    for (let back = DEMO_SHIFT_DAYS; back >= 1; back--) {
      const at = todayStart - back * DAY_MS + 21 * 3_600_000 + 30 * 60_000;
      // Now and then a report is written the next morning.
      const created = back % 5 === 2 ? at + 11 * 3_600_000 + 40 * 60_000 : at + 7 * 60_000;
      const cash = round(2000 + rnd() * 9000, 10);
      const rows: StoredExpenseRow[] = [];
      if (rnd() < 0.6) {
        rows.push({
          id: store.nextRowId++,
          user: -2,
          amount: round(200 + rnd() * 1300, 10),
          comment: "хозтовары",
        });
      }
      if (back % 7 === 3 && !who.admin) {
        rows.push({ id: store.nextRowId++, user: who.id, amount: 2500, comment: "аванс" });
      }
      if (p.shiftDefaultAccount !== null && back % 4 === 0) {
        rows.push({ id: store.nextRowId++, user: -1, amount: round(till * 0.5, 100), comment: "в сейф" });
      }
      const paid = rows.reduce((s, r) => s + r.amount, 0);
      // Most evenings the till adds up; a few show a surplus or a shortage.
      const off = [0, 0, 0, 250, -400, 60][Math.floor(rnd() * 6)];
      const balance = Math.max(0, till + cash - paid + off);
      store.shifts.push({
        id: store.nextId++,
        point: p.id,
        ts: moscowText(at),
        created: moscowText(created),
        shiftUser: who.id,
        bank: round(5000 + rnd() * 20000, 10),
        delivery: p.shiftReportDelivery ? round(rnd() * 4000, 10) : null,
        cash,
        balance,
        comment: off < 0 ? "не сошлось, пересчитаем утром" : "",
        images: [],
        rows,
      });
      till = balance;
    }
  }
}

const stores = new WeakMap<DemoAccount, ShiftStore>();

/** The account's reports, made at first use; a server reset makes new accounts and so new stores. */
export function shiftStore(account: DemoAccount, now: number): ShiftStore {
  let store = stores.get(account);
  if (!store) {
    store = { shifts: [], nextId: 1001, nextRowId: 5001, images: new Map() };
    // Only the main account keeps shift reports in the demo.
    if (account.id === 1) demoShifts(account, now, store);
    stores.set(account, store);
  }
  return store;
}

/** The account other than `except` that holds a photo under `key`, if any. */
export function imageHolder(
  accounts: readonly DemoAccount[],
  key: string,
  except: DemoAccount,
): DemoAccount | null {
  return accounts.find((a) => a !== except && stores.get(a)?.images.has(key)) ?? null;
}

/** The photo under `key`, of the account that holds it, while a report of that account lists it. */
export function storedImage(accounts: readonly DemoAccount[], key: string): Uint8Array | null {
  for (const a of accounts) {
    const store = stores.get(a);
    const image = store?.images.get(key);
    if (image && store!.shifts.some((s) => s.images.some((k) => k.toLowerCase() === key))) return image;
  }
  return null;
}
