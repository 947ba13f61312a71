// The demo account's hourly revenue: made up, but the same for the same point, day and hour on every call,
// so replies of any range agree with each other and tests can rely on them.

const SECTION = "\x03";
const ROW = "\x02";
const FIELD = "\x01";
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MOSCOW_MS = 3 * HOUR_MS;

export interface HourlyPoint {
  id: number;
  active: boolean;
}

export interface HourlyOptions {
  /** The instant the reply is made. */
  now: number;
  points: readonly HourlyPoint[];
  /** First day of the account's data, Moscow date "yyyy-MM-dd"; a year before `now` when not given. */
  start?: string;
  /** The whole history; otherwise only the last `recentDays` days. */
  full: boolean;
  recentDays?: number;
  /** Opening hours of every point, [open, close); each point has hours of its own when not given. */
  hours?: readonly [number, number];
  seed?: number;
  /** The points the asking user may see; none: every point. The others are made all the same, unsent. */
  shown?: ReadonlySet<number>;
  /** The points whose revenue is generated; none: `points`. */
  sources?: readonly HourlyPoint[];
  /** The point that shows a source's hour of a day (null: none); none: every point its own. */
  bind?: (source: number, day: number, hour: number) => number | null;
}

const isShown = (opts: HourlyOptions, point: number) => !opts.shown || opts.shown.has(point);

// A hash of a few integers to [0, 1).
export function noise(seed: number, ...parts: number[]): number {
  let h = seed ^ 0x9e3779b9;
  for (const p of parts) {
    h = Math.imul(h ^ (p | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 4294967296;
}

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

export function moscowDate(day: number): string {
  const t = new Date(day * DAY_MS);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export function moscowDayOf(text: string): number {
  return Math.round(
    Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / DAY_MS,
  );
}

function moscowTime(ms: number): string {
  const t = new Date(ms + MOSCOW_MS);
  return `${moscowDate(Math.floor((ms + MOSCOW_MS) / DAY_MS))} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

// Share of a day's revenue by hour of the day: a lunch peak and a larger evening one.
function hourWeight(h: number): number {
  return 0.6 + Math.exp(-((h - 13) ** 2) / 4) + 1.3 * Math.exp(-((h - 18.5) ** 2) / 5);
}

// Monday first.
const SHOP_WEEK = [0.9, 0.92, 0.97, 1.0, 1.15, 1.3, 1.1];
const CAFE_WEEK = [0.8, 0.85, 0.9, 0.95, 1.2, 1.45, 1.35];

interface Profile {
  open: number;
  close: number;
  /** Typical revenue of a day, roubles. */
  daily: number;
  avgReceipt: number;
  cashShare: number;
  week: readonly number[];
  /** First and last Moscow day with trade. */
  from: number;
  till: number;
}

function profile(
  point: HourlyPoint,
  index: number,
  count: number,
  opts: HourlyOptions,
  today: number,
  start: number,
): Profile {
  const seed = opts.seed ?? 1;
  const cafe = index % 3 === 1;
  const [open, close] = opts.hours ?? (cafe ? [8, 22] : index % 3 === 2 ? [10, 20] : [9, 21]);
  let from = start;
  let till = today;
  // One point opened a few months ago; inactive points stopped trading two months ago.
  if (count > 2 && index === count - 1) from = Math.max(start, today - 120);
  if (!point.active) till = today - 60;
  return {
    open,
    close,
    daily: 25_000 + Math.round(noise(seed, point.id, 1) * 90_000),
    avgReceipt: (cafe ? 350 : 600) + Math.round(noise(seed, point.id, 2) * 500),
    cashShare: 0.12 + noise(seed, point.id, 3) * 0.25,
    week: cafe ? CAFE_WEEK : SHOP_WEEK,
    from,
    till,
  };
}

/** Revenue, receipts and cash of one point in one hour; null when closed. */
function hourRevenue(
  p: Profile,
  id: number,
  day: number,
  h: number,
  seed: number,
): [number, number, number] | null {
  if (day < p.from || day > p.till || h < p.open || h >= p.close) return null;
  const weekday = (((day + 3) % 7) + 7) % 7;
  const month = new Date(day * DAY_MS).getUTCMonth();
  const season = month === 11 ? 1.25 : month === 0 ? 0.85 : month >= 5 && month <= 7 ? 1.05 : 1;
  let sumWeights = 0;
  for (let k = p.open; k < p.close; k++) sumWeights += hourWeight(k);
  const expected = ((p.daily * p.week[weekday] * season) / sumWeights) * hourWeight(h);
  const value = expected * (0.7 + 0.6 * noise(seed, id, day, h));
  const count = Math.max(1, Math.round(value / (p.avgReceipt * (0.8 + 0.4 * noise(seed, id, day, h, 7)))));
  const total = Math.round(value * 100) / 100;
  const cash = Math.round(total * p.cashShare * (0.6 + 0.8 * noise(seed, id, day, h, 9)) * 100) / 100;
  return [count, total, Math.min(cash, total)];
}

/** One open hour of one point: receipts, revenue, cash, and the seconds of it that have passed. */
export interface HourCell {
  point: number;
  hour: number;
  count: number;
  total: number;
  cash: number;
  seconds: number;
}

interface Frame {
  seed: number;
  today: number;
  hourNow: number;
  partOfHour: number;
  start: number;
  profiles: Profile[];
}

function frame(opts: HourlyOptions): Frame {
  const nowMoscow = opts.now + MOSCOW_MS;
  const today = Math.floor(nowMoscow / DAY_MS);
  const hourNow = Math.floor((nowMoscow - today * DAY_MS) / HOUR_MS);
  const partOfHour = (nowMoscow - today * DAY_MS - hourNow * HOUR_MS) / HOUR_MS;
  const start = opts.start ? moscowDayOf(opts.start) : today - 365;
  const sources = opts.sources ?? opts.points;
  const profiles = sources.map((p, i) => profile(p, i, sources.length, opts, today, start));
  return { seed: opts.seed ?? 1, today, hourNow, partOfHour, start, profiles };
}

// The rows of one point and Moscow day; today runs up to the current hour, which is counted in part.
function pointDay(f: Frame, point: HourlyPoint, i: number, day: number): HourCell[] {
  const cells: HourCell[] = [];
  if (day < f.start || day > f.today) return cells;
  const last = day === f.today ? f.hourNow : 23;
  for (let h = 0; h <= last; h++) {
    const r = hourRevenue(f.profiles[i], point.id, day, h, f.seed);
    if (!r) continue;
    let [count, total, cash] = r;
    let seconds = 3600;
    if (day === f.today && h === f.hourNow) {
      count = Math.floor(count * f.partOfHour);
      if (count === 0) continue;
      total = Math.round(total * f.partOfHour * 100) / 100;
      cash = Math.round(cash * f.partOfHour * 100) / 100;
      seconds = Math.max(1, Math.floor(f.partOfHour * 3600));
    }
    cells.push({ point: point.id, hour: h, count, total, cash, seconds });
  }
  return cells;
}

/** The hourly rows of one Moscow day (a day number since 1970-01-01), point after point, as the reply has them. */
export function moscowDayHours(opts: HourlyOptions, day: number): HourCell[] {
  const f = frame(opts);
  if (opts.bind) return boundDay(f, opts, opts.bind, day);
  return opts.points.flatMap((point, i) => (isShown(opts, point.id) ? pointDay(f, point, i, day) : []));
}

// The sources' hours of one day added up on the points they are bound to, point after point, by hour.
function boundDay(
  f: Frame,
  opts: HourlyOptions,
  bind: NonNullable<HourlyOptions["bind"]>,
  day: number,
): HourCell[] {
  const byPoint = new Map<number, Map<number, HourCell>>();
  (opts.sources ?? opts.points).forEach((source, i) => {
    for (const c of pointDay(f, source, i, day)) {
      const to = bind(source.id, day, c.hour);
      if (to === null || !isShown(opts, to)) continue;
      let hours = byPoint.get(to);
      if (!hours) byPoint.set(to, (hours = new Map()));
      const m = hours.get(c.hour);
      if (!m) hours.set(c.hour, { ...c, point: to });
      else {
        m.count += c.count;
        m.total = Math.round((m.total + c.total) * 100) / 100;
        m.cash = Math.round((m.cash + c.cash) * 100) / 100;
        m.seconds = Math.max(m.seconds, c.seconds);
      }
    }
  });
  return opts.points.flatMap((p) => [...(byPoint.get(p.id)?.values() ?? [])].sort((a, b) => a.hour - b.hour));
}

/** The Moscow day number of the service's now and of the account's first day. */
export function dayBounds(opts: HourlyOptions): { today: number; start: number } {
  const { today, start } = frame(opts);
  return { today, start };
}

/**
 * The body of "v2/revenue/hourly": the service's now, each point's last receipt, and one row per point, day
 * and open hour (Moscow time), newest day first.
 */
export function hourlyReply(opts: HourlyOptions): string {
  if (opts.bind) return boundHourlyReply(opts);
  const f = frame(opts);
  const { seed, today, hourNow, partOfHour, start, profiles } = f;
  const first = opts.full ? start : Math.max(start, today - (opts.recentDays ?? 35) + 1);
  const receipts: string[] = [];
  opts.points.forEach((point, i) => {
    if (!isShown(opts, point.id)) return;
    const p = profiles[i];
    let last: string | null = null;
    for (let day = Math.min(today, p.till); day >= p.from && last === null; day--) {
      let lastHour = day === today ? Math.min(hourNow, p.close - 1) : p.close - 1;
      // The hour under way has a receipt only when its part so far has one (as its row below).
      if (day === today && lastHour === hourNow) {
        const r = hourRevenue(p, point.id, day, lastHour, seed);
        if (!r || Math.floor(r[0] * partOfHour) === 0) lastHour--;
      }
      if (lastHour < p.open) continue;
      // Seconds into the hour; in the hour under way no later than now.
      const second =
        day === today && lastHour === hourNow
          ? Math.floor(partOfHour * 3600 * noise(seed, point.id, day))
          : 2400 +
            Math.floor(noise(seed, point.id, day) * 1140) +
            Math.floor(noise(seed, point.id, day, 5) * 60);
      last = `${moscowDate(day)} ${pad(lastHour)}:${pad(Math.floor(second / 60))}:${pad(second % 60)}`;
    }
    if (last) receipts.push([point.id, last].join(FIELD));
  });

  const rows: string[] = [];
  for (let day = today; day >= first; day--) {
    const date = moscowDate(day);
    opts.points.forEach((point, i) => {
      if (!isShown(opts, point.id)) return;
      for (const c of pointDay(f, point, i, day)) {
        rows.push([point.id, date, c.hour, c.count, c.total.toFixed(2), c.cash.toFixed(2)].join(FIELD));
      }
    });
  }
  return [moscowTime(opts.now), receipts.join(ROW), rows.join(ROW)].join(SECTION);
}

// As `hourlyReply`, from the hours as they are bound to the points.
function boundHourlyReply(opts: HourlyOptions): string {
  const f = frame(opts);
  const { seed, today, hourNow, partOfHour, start } = f;
  const first = opts.full ? start : Math.max(start, today - (opts.recentDays ?? 35) + 1);
  const days = new Map<number, HourCell[]>();
  const dayHours = (day: number) => {
    let cells = days.get(day);
    if (!cells) days.set(day, (cells = moscowDayHours(opts, day)));
    return cells;
  };
  const receipts: string[] = [];
  for (const point of opts.points) {
    if (!isShown(opts, point.id)) continue;
    for (let day = today; day >= start; day--) {
      const cells = dayHours(day).filter((c) => c.point === point.id);
      if (cells.length === 0) continue;
      const hour = cells[cells.length - 1].hour;
      const second =
        day === today && hour === hourNow
          ? Math.floor(partOfHour * 3600 * noise(seed, point.id, day))
          : 2400 +
            Math.floor(noise(seed, point.id, day) * 1140) +
            Math.floor(noise(seed, point.id, day, 5) * 60);
      receipts.push(
        [
          point.id,
          `${moscowDate(day)} ${pad(hour)}:${pad(Math.floor(second / 60))}:${pad(second % 60)}`,
        ].join(FIELD),
      );
      break;
    }
  }
  const rows: string[] = [];
  for (let day = today; day >= first; day--) {
    const date = moscowDate(day);
    for (const c of dayHours(day)) {
      rows.push([c.point, date, c.hour, c.count, c.total.toFixed(2), c.cash.toFixed(2)].join(FIELD));
    }
  }
  return [moscowTime(opts.now), receipts.join(ROW), rows.join(ROW)].join(SECTION);
}
