// Test helpers of the shift reports: a small account and report rows as the server sends them.
import { session } from "../base/session";
import { Point, User } from "../api/general_data";
import { auth } from "../api/auth";

/**
 * The constructor takes its flags by position: delivery, at end, income, active. Fields left out
 * give an active point with all report options off.
 */
function point(id: number, name: string, letter: string, o: Partial<Point> = {}): Point {
  return new Point(
    id,
    name,
    letter,
    o.shiftReportDelivery ?? false,
    o.shiftReportAtEnd ?? false,
    o.shiftShowIncome ?? false,
    o.active ?? true,
    o.shiftDefaultAccount ?? null,
  );
}

/**
 * Active, not an administrator and without points unless told otherwise.
 */
function user(id: number, name: string, o: { admin?: boolean; active?: boolean; points?: number[] } = {}) {
  return new User(
    id,
    name,
    "900000" + id,
    "123456",
    false,
    o.active ?? true,
    o.admin ?? false,
    true,
    true,
    new Set(o.points ?? []),
  );
}

/** Ids of the users of `shiftAccount`. */
export const ADMIN = 21;
/**
 * Also the author of a row from shiftRow when no shiftUser is given.
 */
export const EMPLOYEE = 22;
export const EMPLOYEE2 = 23;
export const RETIRED = 24;
/**
 * Built below with the same administrator flag as ADMIN, so what limits this user depends on the
 * id.
 */
export const READ_ONLY = 111;

/** Points 101 (delivery, transfers), 102 (income), 103 (inactive), 104; users as above; `me` signed in. */
export function shiftAccount(me: number = ADMIN): void {
  // Between them the points cover delivery without income (101), income without delivery (102) and
  // both (104).
  const points = [
    point(101, "Ленина", "Л", { shiftReportDelivery: true, shiftReportAtEnd: true, shiftDefaultAccount: 1 }),
    point(102, "Вокзал", "В", { shiftShowIncome: true }),
    point(103, "Склад", "С", { active: false }),
    point(104, "Садовая", "П", { shiftShowIncome: true, shiftReportDelivery: true }),
  ];
  const users = [
    user(ADMIN, "Анна", { admin: true }),
    user(EMPLOYEE, "Игорь", { points: [101] }),
    user(EMPLOYEE2, "Ольга", { points: [102, 104] }),
    user(RETIRED, "Пётр", { active: false }),
    user(READ_ONLY, "Гость", { admin: true }),
  ];
  // The maps are replaced whole, so nothing of an earlier account remains. Point 103 and the
  // retired user stay in the full maps and are missing from the active ones, so their names can
  // still be looked up.
  session().general.points = new Map(points.map((p) => [p.id, p]));
  session().general.activePoints = new Map(points.filter((p) => p.active).map((p) => [p.id, p]));
  session().general.users = new Map(users.map((u) => [u.id, u]));
  session().general.activeUsers = new Map(users.filter((u) => u.active).map((u) => [u.id, u]));
  session().general.loaded = true;
  auth().userId = me;
}

/**
 * Nearly all fields are text, so a test can send a malformed or empty figure.
 */
export interface RowFields {
  id?: number | string;
  point?: number | string;
  ts?: string;
  created?: string;
  shiftUser?: string;
  bank?: string;
  delivery?: string;
  cash?: string;
  balance?: string;
  opening?: string;
  expenses?: string;
  comment?: string;
  images?: string;
  paid?: string;
}

/** One "v2/shifts/list" row; every column can be given as text. */
export function shiftRow(f: RowFields = {}): string[] {
  // Columns go by position, so the order must stay as it is. Defaults replace missing fields only:
  // an empty string or "0" is kept, which lets a test tell a figure not given from a zero.
  return [
    String(f.id ?? 1),
    String(f.point ?? 101),
    f.ts ?? "2026-12-15 21:00",
    f.created ?? "2026-12-15 21:05",
    f.shiftUser ?? String(EMPLOYEE),
    f.bank ?? "10000.0",
    f.delivery ?? "",
    f.cash ?? "5000.0",
    f.balance ?? "8000.0",
    f.opening ?? "",
    f.expenses ?? "",
    f.comment ?? "",
    f.images ?? "",
    f.paid ?? "",
  ];
}
