import { roundHalfAway, type RevenueCell, type RowKey } from "./cell";
import type { HourlyReply } from "./parse";
import { ACTIVE, ALL, DayState, DayStore, FIRST_POINT } from "./store";
import { dayNumber } from "./time";

// Gap filling gives up after this many days from the reply's earliest day.
const MAX_GAP_DAYS = 1000;

export interface MergedReply {
  store: DayStore;
  /** The first day of the reply, in the order the rows came, that lies before today; today when none. */
  latestPastDay: number;
}

/**
 * The day table after a reply: a full load takes the reply's days, any other load merges them into the
 * previous ones day by day. Every day from the reply's earliest through today is the reply's; a day of that
 * range without rows is zero. The points with data are the previous ones and the reply's.
 */
export function mergeReply(old: DayStore, reply: HourlyReply, full: boolean): MergedReply {
  const today = dayNumber(reply.today);

  const ids = new Set<number>(old.points);
  for (const id of reply.pointIds) ids.add(id);
  const points = Float64Array.from([...ids].sort((a, b) => a - b));

  let latestPastDay = today;
  for (const d of reply.dayOrder) {
    if (d < today) {
      latestPastDay = d;
      break;
    }
  }

  // Days that the reply decides: its own and the gaps it fills.
  const replyDays = new Set<number>(reply.dayOrder);
  let earliest = today;
  for (const d of reply.dayOrder) if (d < earliest) earliest = d;
  for (let d = earliest, n = 0; d <= today && n < MAX_GAP_DAYS; d++, n++) replyDays.add(d);

  const all = new Set<number>(replyDays);
  all.add(today);
  if (!full) for (const d of old.days) all.add(d);
  const days = Int32Array.from(all).sort().reverse();
  const state = Uint8Array.from(days, (d) => (d > today ? DayState.Placeholder : DayState.Cells));
  const store = new DayStore(days, points, state);

  if (!full) copyOldHourly(old, store, replyDays);
  for (const d of replyDays) store.hourlyDay[store.slot(d)] = 1;

  const P = store.P;
  const toSlot = Int32Array.from(reply.pointIds, (id) => store.pointSlots.get(id)!);
  const { hCount, hTotal, hCash } = store;
  for (let i = 0; i < reply.rows; i++) {
    const local = reply.hour[i];
    const day = Math.floor(local / 24);
    const at = (store.slot(day) * P + toSlot[reply.point[i]]) * 24 + (local - day * 24);
    hCount[at] += reply.count[i];
    hTotal[at] += reply.total[i];
    hCash[at] += reply.cash[i];
  }
  return { store, latestPastDay };
}

function copyOldHourly(old: DayStore, store: DayStore, replyDays: Set<number>): void {
  const samePoints = old.P === store.P && old.points.every((id, p) => store.points[p] === id);
  const pointMap = Int32Array.from(old.points, (id) => store.pointSlots.get(id)!);
  const block = old.P * 24;
  for (let so = 0; so < old.S; so++) {
    const day = old.days[so];
    if (replyDays.has(day) || !old.hourlyDay[so]) continue;
    const sn = store.slot(day);
    store.hourlyDay[sn] = 1;
    if (samePoints) {
      store.hCount.set(old.hCount.subarray(so * block, (so + 1) * block), sn * block);
      store.hTotal.set(old.hTotal.subarray(so * block, (so + 1) * block), sn * block);
      store.hCash.set(old.hCash.subarray(so * block, (so + 1) * block), sn * block);
      continue;
    }
    for (let p = 0; p < old.P; p++) {
      const from = (so * old.P + p) * 24;
      const to = (sn * store.P + pointMap[p]) * 24;
      store.hCount.set(old.hCount.subarray(from, from + 24), to);
      store.hTotal.set(old.hTotal.subarray(from, from + 24), to);
      store.hCash.set(old.hCash.subarray(from, from + 24), to);
    }
  }
}

/** Today and the days before it that the table has, as slots, newest first. */
export function setHistory(store: DayStore, today: number): void {
  const slots: number[] = [];
  for (let s = 0; s < store.S; s++) if (store.days[s] <= today) slots.push(s);
  store.historySlots = Int32Array.from(slots);
  store.todaySlot = store.slot(today);
}

/** Which data points are active, by point slot. */
export function activeFlags(store: DayStore, active: ReadonlyMap<number, unknown>): Uint8Array {
  return Uint8Array.from(store.points, (id) => (active.has(id) ? 1 : 0));
}

/**
 * Day totals and the revenue from 00:00 through the end of each hour, per point, for all points and for the
 * active ones, for today and every day before it. Missing hours become zero cells.
 */
export function calcHourCumulative(store: DayStore, active: Uint8Array): void {
  const { P, R, hCount, hTotal, hCash } = store;
  const cum = new Float64Array(store.S * R * 24);
  const dCount = new Float64Array(store.S * R);
  const dTotal = new Float64Array(store.S * R);
  const dCash = new Float64Array(store.S * R);
  for (const s of store.historySlots) {
    store.hourlyDay[s] = 1;
    const row = s * R;
    const allAt = (row + ALL) * 24;
    const activeAt = (row + ACTIVE) * 24;
    let allCount = 0,
      allTotal = 0,
      allCash = 0,
      actCount = 0,
      actTotal = 0,
      actCash = 0;
    for (let p = 0; p < P; p++) {
      const h0 = (s * P + p) * 24;
      const at = (row + FIRST_POINT + p) * 24;
      const isActive = active[p] === 1;
      let count = 0,
        total = 0,
        cash = 0;
      for (let h = 0; h < 24; h++) {
        count += hCount[h0 + h];
        total += hTotal[h0 + h];
        cash += hCash[h0 + h];
        cum[at + h] = total;
        cum[allAt + h] += total;
        if (isActive) cum[activeAt + h] += total;
      }
      dCount[row + FIRST_POINT + p] = count;
      dTotal[row + FIRST_POINT + p] = total;
      dCash[row + FIRST_POINT + p] = cash;
      allCount += count;
      allTotal += total;
      allCash += cash;
      if (isActive) {
        actCount += count;
        actTotal += total;
        actCash += cash;
      }
    }
    dCount[row + ALL] = allCount;
    dTotal[row + ALL] = allTotal;
    dCash[row + ALL] = allCash;
    dCount[row + ACTIVE] = actCount;
    dTotal[row + ACTIVE] = actTotal;
    dCash[row + ACTIVE] = actCash;
  }
  store.cum = cum;
  store.dCount = dCount;
  store.dTotal = dTotal;
  store.dCash = dCash;
}

/** A change in percent; 0 when either side is 0, so a day without revenue shows no drop. */
function dayChange(current: number, earlier: number): number {
  return earlier === 0 || current === 0 ? 0 : roundHalfAway(((current - earlier) * 100) / earlier);
}

function avgOf(count: number, total: number): number {
  return count === 0 ? 0 : total / count;
}

/**
 * Changes against the same weekday a week earlier (today up to its last complete hour) and the field-wise
 * maxima of today and the 30 days before it.
 */
export function calcHistory(
  store: DayStore,
  rowKeys: readonly RowKey[],
  currentHour: number,
): Map<RowKey, RevenueCell> {
  const { R, dCount, dTotal, dCash, cum, historySlots } = store;
  const pct = new Int32Array(store.S * R * 2);
  const maxima = new Map<RowKey, RevenueCell>();
  for (const key of rowKeys) {
    const r = store.rowSlot(key);
    let maxCount = 0,
      maxTotal = 0,
      maxCash = 0,
      maxAvg = 0;
    for (let j = 0; j < historySlots.length; j++) {
      const s = historySlots[j];
      const i = s * R + r;
      const avg = avgOf(dCount[i], dTotal[i]);
      if (j < 31) {
        if (dCount[i] > maxCount) maxCount = dCount[i];
        if (dTotal[i] > maxTotal) maxTotal = dTotal[i];
        if (dCash[i] > maxCash) maxCash = dCash[i];
        if (avg > maxAvg) maxAvg = avg;
      }
      const sc = store.slot(store.days[s] - 7);
      const c = sc >= 0 && store.dayState[sc] === DayState.Cells ? sc * R + r : -1;
      let current: number;
      let earlier: number;
      if (s === store.todaySlot) {
        const h = currentHour - 1;
        current = h < 0 ? 0 : cum[i * 24 + h];
        earlier = h < 0 || c < 0 ? 0 : cum[c * 24 + h];
      } else {
        current = dTotal[i];
        earlier = c < 0 ? 0 : dTotal[c];
      }
      pct[i * 2] = dayChange(current, earlier);
      pct[i * 2 + 1] = dayChange(avg, c < 0 ? 0 : avgOf(dCount[c], dTotal[c]));
    }
    maxima.set(key, { avg: maxAvg, cash: maxCash, count: maxCount, total: maxTotal });
  }
  store.pct = pct;
  store.pctDay = new Uint8Array(store.S);
  for (const s of historySlots) store.pctDay[s] = 1;
  return maxima;
}
