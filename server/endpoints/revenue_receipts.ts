// Receipts, their lines and the products sold, made from the demo hourly revenue: the receipts of an hour
// add up to its row of "v2/revenue/hourly", so every screen of the client tells the same story.
import type { DemoAccount } from "../demo";
import { HttpStatus, type Row, type Section } from "../protocol";
import { attribution, bindingsOf, terminalKey } from "./int_store";
import {
  dayBounds,
  moscowDate,
  moscowDayHours,
  moscowDayOf,
  noise,
  pad,
  type HourCell,
  type HourlyOptions,
} from "./revenue_hourly";

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export function hourlyOptions(account: DemoAccount, now: number, shown?: ReadonlySet<number>): HourlyOptions {
  return {
    now,
    points: account.points,
    start: account.start,
    full: true,
    seed: account.id,
    shown,
    ...attribution(account),
  };
}

/** One receipt of an hour cell. */
export interface DemoReceipt {
  id: string;
  point: number;
  /** Seconds into the Moscow hour. */
  second: number;
  /** Kopecks. */
  amount: number;
  positions: number;
  type: 0 | 1 | null;
}

// Splits `whole` kopecks into `n` parts by the given weights; the last part takes what rounding left.
function split(whole: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const parts = weights.map((w) => Math.floor((whole * w) / sum));
  parts[parts.length - 1] += whole - parts.reduce((a, b) => a + b, 0);
  return parts;
}

/**
 * The receipts of one point's hour: `count` of them, summing to its revenue. Cash receipts come first
 * while the hour's cash lasts; the one that crosses it is paid both ways.
 */
export function hourReceipts(seed: number, day: number, c: HourCell): DemoReceipt[] {
  const key = (i: number, k: number) => noise(seed, c.point, day, c.hour, i, k);
  const weights = Array.from({ length: c.count }, (_, i) => 0.5 + key(i, 11));
  const amounts = split(Math.round(c.total * 100), weights);
  let cash = Math.round(c.cash * 100);
  const seconds = Array.from({ length: c.count }, (_, i) =>
    Math.floor(((i + key(i, 12)) / c.count) * c.seconds),
  );
  return amounts.map((amount, i) => {
    let type: 0 | 1 | null = 1;
    if (cash > 0) type = amount <= cash ? 0 : null;
    cash = Math.max(0, cash - amount);
    return {
      id: `${c.point}.${day}.${c.hour}.${i}`,
      point: c.point,
      second: seconds[i],
      amount,
      positions: 1 + Math.floor(key(i, 13) * 4),
      type,
    };
  });
}

/** The point ids a request asks for: one point, the listed ones, or all of the account's. */
function askedPoints(account: DemoAccount, point: string, points: string | null): Set<number> {
  if (point !== "") return new Set([intField("point", point)]);
  if (points === null) return new Set(account.points.map((p) => p.id));
  return new Set(points === "" ? [] : points.split(",").map((id) => intField("points", id)));
}

function intField(name: string, text: string): number {
  if (!/^-?\d+$/.test(text)) throw new HttpStatus(400, `${name}: an integer expected, not "${text}"`);
  return Number(text);
}

function dateField(name: string, text: string): number {
  if (!DATE_RE.test(text)) throw new HttpStatus(400, `${name}: a date yyyy-MM-dd expected, not "${text}"`);
  return moscowDayOf(text);
}

interface LocalHour {
  /** Hour of the device's day. */
  hour: number;
  day: number;
  cell: HourCell;
}

/**
 * The hour cells of the asked points over the device's days [from, till]: the device is `offset` hours
 * ahead of Moscow, so its day starts `offset` hours before Moscow midnight.
 */
function localHours(
  opts: HourlyOptions,
  from: number,
  till: number,
  offset: number,
  points: Set<number>,
): LocalHour[] {
  const days = new Map<number, HourCell[]>();
  const hoursOf = (day: number) => {
    let cells = days.get(day);
    if (!cells) days.set(day, (cells = moscowDayHours(opts, day).filter((c) => points.has(c.point))));
    return cells;
  };
  const out: LocalHour[] = [];
  for (let m = from * 24 - offset; m < (till + 1) * 24 - offset; m++) {
    const day = Math.floor(m / 24);
    const hour = m - day * 24;
    for (const cell of hoursOf(day)) {
      if (cell.hour === hour) out.push({ hour: (hour + offset + 24) % 24, day, cell });
    }
  }
  return out;
}

function money(kopecks: number): string {
  return (kopecks / 100).toFixed(2);
}

function timeOfDay(hour: number, second: number): string {
  return `${pad(hour)}:${pad(Math.floor(second / 60))}:${pad(second % 60)}`;
}

/** "v2/revenue/receipts": id, time of the device's day, positions, sum, payment type, point; by time. */
export function receiptsReply(
  account: DemoAccount,
  now: number,
  field: (name: string) => string,
  points: string | null,
  shown?: ReadonlySet<number>,
): Section[] {
  const date = dateField("date", field("date"));
  const offset = intField("tzOffsetHours", field("tzOffsetHours") || "0");
  const opts = hourlyOptions(account, now, shown);
  const rows: [number, Row][] = [];
  for (const { hour, day, cell } of localHours(
    opts,
    date,
    date,
    offset,
    askedPoints(account, field("point"), points),
  )) {
    for (const r of hourReceipts(opts.seed ?? 1, day, cell)) {
      rows.push([
        hour * 3600 + r.second,
        [r.id, timeOfDay(hour, r.second), r.positions, money(r.amount), r.type, r.point],
      ]);
    }
  }
  rows.sort((a, b) => a[0] - b[0]);
  return [rows.map(([, row]) => row)];
}

const CATALOG: readonly (readonly [name: string, group: string, kopecks: number | null])[] = [
  ["Капучино", "Напитки", 22000],
  ["Американо", "Напитки", 18000],
  ["Чай чёрный", "напитки", 12000],
  ["Круассан", "Выпечка", 15000],
  ["Сэндвич с курицей", "Еда", 32000],
  ["Салат овощной", "Еда", 27000],
  ["Орехи на развес", "Бакалея", null],
  ["Пакет", "", 500],
];

/** "v2/revenue/receipt": name, price, quantity of each line; the lines add up to the receipt's sum. */
export function receiptReply(
  account: DemoAccount,
  now: number,
  id: string,
  shown?: ReadonlySet<number>,
): Section[] {
  const m = /^(-?\d+)\.(-?\d+)\.(\d+)\.(\d+)$/.exec(id);
  if (!m) throw new HttpStatus(400, `id: not a receipt id: "${id}"`);
  const [point, day, hour, index] = m.slice(1).map(Number);
  const opts = hourlyOptions(account, now, shown);
  const cell = moscowDayHours(opts, day).find((c) => c.point === point && c.hour === hour);
  const receipt = cell && hourReceipts(opts.seed ?? 1, day, cell)[index];
  if (!receipt) throw new HttpStatus(404, `id: no receipt "${id}"`);
  const key = (i: number, k: number) => noise(opts.seed ?? 1, point, day, hour, index, i, k);
  const weights = Array.from({ length: receipt.positions }, (_, i) => 0.5 + key(i, 21));
  return [
    split(receipt.amount, weights).map((kopecks, i) => [
      CATALOG[Math.floor(key(i, 22) * CATALOG.length)][0],
      money(kopecks),
      1,
    ]),
  ];
}

/**
 * "v2/revenue/products" and "v2/revenue/groups": the range's revenue shared among the catalog by fixed
 * shares of the account. Products: quantity, revenue, name, price (empty when sold by weight), group.
 * Groups: the same per group, the name being the group's and the price empty.
 */
export function productsReply(
  account: DemoAccount,
  now: number,
  field: (name: string) => string,
  points: string | null,
  groups: boolean,
  shown?: ReadonlySet<number>,
): Section[] {
  const from = dateField("from", field("from"));
  const till = dateField("till", field("till"));
  const offset = intField("tzOffsetHours", field("tzOffsetHours") || "0");
  const opts = hourlyOptions(account, now, shown);
  let total = 0;
  for (const { cell } of localHours(opts, from, till, offset, askedPoints(account, field("point"), points))) {
    total += Math.round(cell.total * 100);
  }
  if (total === 0) return [[]];
  const shares = split(
    total,
    CATALOG.map((_, i) => 0.3 + noise(account.id, i, 31)),
  );
  const products = CATALOG.map(([name, group, price], i) => ({
    name,
    group,
    price,
    amount: shares[i],
    count: Math.max(1, Math.round(shares[i] / (price ?? 50000))),
  }));
  if (!groups) {
    return [
      products.map((p) => [
        p.count,
        money(p.amount),
        p.name,
        p.price === null ? null : money(p.price),
        p.group,
      ]),
    ];
  }
  const byGroup = new Map<string, { count: number; amount: number }>();
  for (const p of products) {
    const g = byGroup.get(p.group) ?? { count: 0, amount: 0 };
    byGroup.set(p.group, { count: g.count + p.count, amount: g.amount + p.amount });
  }
  return [[...byGroup].map(([group, g]) => [g.count, money(g.amount), group, null, group])];
}

/** Number of receipts, first and last receipt time (Moscow) of each point that has any. */
function pointRanges(account: DemoAccount, now: number, shown?: ReadonlySet<number>): Map<number, Row> {
  const opts = hourlyOptions(account, now, shown);
  const seed = opts.seed ?? 1;
  const { today, start } = dayBounds(opts);
  const stamp = (day: number, hour: number, r: DemoReceipt) =>
    `${moscowDate(day)} ${timeOfDay(hour, r.second)}`;
  const acc = new Map<number, { count: number; first: string; last: string }>();
  for (let day = start; day <= today; day++) {
    for (const cell of moscowDayHours(opts, day)) {
      const receipts = hourReceipts(seed, day, cell);
      const a = acc.get(cell.point);
      if (!a) acc.set(cell.point, { count: cell.count, first: stamp(day, cell.hour, receipts[0]), last: "" });
      else a.count += cell.count;
      acc.get(cell.point)!.last = stamp(day, cell.hour, receipts[receipts.length - 1]);
    }
  }
  return new Map([...acc].map(([id, a]) => [id, [a.count, a.first, a.last]]));
}

/** "v2/revenue/points": point id, receipts, first, last; in the account's order. */
export function pointsReply(account: DemoAccount, now: number, shown?: ReadonlySet<number>): Section[] {
  const ranges = pointRanges(account, now, shown);
  return [account.points.flatMap((p) => (ranges.has(p.id) ? [[p.id, ...ranges.get(p.id)!]] : []))];
}

/**
 * Once the integrations were changed, a terminal's own receipts: those of the hours it rings up that some
 * point shows.
 */
function terminalRanges(account: DemoAccount, now: number, shown?: ReadonlySet<number>): Map<string, Row> {
  const a = attribution(account)!;
  const opts: HourlyOptions = { ...hourlyOptions(account, now, shown), bind: undefined, points: a.sources };
  const seed = opts.seed ?? 1;
  const { today, start } = dayBounds(opts);
  const stamp = (day: number, hour: number, r: DemoReceipt) =>
    `${moscowDate(day)} ${timeOfDay(hour, r.second)}`;
  const acc = new Map<string, { count: number; first: string; last: string }>();
  for (let day = start; day <= today; day++) {
    for (const cell of moscowDayHours(opts, day)) {
      const key = a.terminal(cell.point, cell.hour);
      const to = a.bind(cell.point, day, cell.hour);
      if (key === null || to === null || (shown && !shown.has(to))) continue;
      const receipts = hourReceipts(seed, day, cell);
      const r = acc.get(key);
      if (!r) acc.set(key, { count: cell.count, first: stamp(day, cell.hour, receipts[0]), last: "" });
      else r.count += cell.count;
      acc.get(key)!.last = stamp(day, cell.hour, receipts[receipts.length - 1]);
    }
  }
  return new Map([...acc].map(([id, r]) => [id, [r.count, r.first, r.last]]));
}

/** "v2/revenue/devices": device key, then its point's receipts, first and last. */
export function devicesReply(account: DemoAccount, now: number, shown?: ReadonlySet<number>): Section[] {
  if (attribution(account)) {
    const ranges = terminalRanges(account, now, shown);
    return [
      account.integrations.flatMap((i) =>
        bindingsOf(i).flatMap(([device]) => {
          const range = ranges.get(terminalKey(i.id, device));
          const key = i.data?.devicePrefix != null ? terminalKey(i.id, device) : device;
          return range ? [[key, ...range]] : [];
        }),
      ),
    ];
  }
  const ranges = pointRanges(account, now, shown);
  const rows: Row[] = [];
  for (const integration of account.integrations) {
    const map = integration.data?.devicesMap as Record<string, { "*"?: string }> | undefined;
    for (const [device, binding] of Object.entries(map ?? {})) {
      const range = ranges.get(Number(binding["*"]));
      if (range) rows.push([device, ...range]);
    }
  }
  return [rows];
}
