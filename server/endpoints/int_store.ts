// What the service keeps of an account's integrations once they are managed: which terminal rings up which
// share of a point's made-up revenue, to which point a terminal belonged on each day, and whose data was
// removed. The demo revenue is generated per point; here each point's hours are shared among the terminals
// first bound to it, so a rebinding moves that terminal's share to another point from its date on.
import type { DemoAccount, DemoIntegration } from "../demo";
import type { HourlyPoint } from "./revenue_hourly";
import { moscowDayOf } from "./revenue_hourly";

export interface IntStore {
  /** The points whose revenue is generated, in the order they were first seen: later changes keep it. */
  sources: HourlyPoint[];
  /** Terminal key ("integration|terminal") by the point whose revenue it rings up, in the order seen. */
  homes: Map<number, string[]>;
  seen: Set<string>;
  /** Removed data, up to and including this Moscow day number, per terminal key, integration id, point id. */
  removedTerminals: Map<string, number>;
  removedIntegrations: Map<number, number>;
  removedPoints: Map<number, number>;
}

const stores = new WeakMap<DemoAccount, IntStore>();

export const terminalKey = (integration: number, terminal: string) => integration + "|" + terminal;

/** A binding's point id: a number or a text of digits; null for anything else. */
export function pointIdOf(v: unknown): number | null {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "string" && /^-?\d{1,15}$/.test(v)) return Number(v);
  return null;
}

export type Binding = Record<string, unknown>;

/** The integration's terminals with their binding objects, in its order. */
export function bindingsOf(i: DemoIntegration): [string, Binding][] {
  const map = i.data?.devicesMap;
  if (typeof map !== "object" || map === null) return [];
  return Object.entries(map as Record<string, unknown>).flatMap(([k, v]) =>
    typeof v === "object" && v !== null && !Array.isArray(v) ? [[k, v as Binding]] : [],
  );
}

/** The point a binding object names for a date: the first dated entry from that date on, else the current. */
export function pointOnDate(binding: Binding, date: string): number | null {
  let best: string | null = null;
  for (const k of Object.keys(binding)) {
    if (k === "*" || k < date) continue;
    if (best === null || k < best) best = k;
  }
  return pointIdOf(binding[best ?? "*"]);
}

/** Picks up points and terminals that came since the last look (an added integration). */
function refresh(account: DemoAccount, s: IntStore): void {
  for (const p of account.points) {
    if (!s.sources.some((q) => q.id === p.id)) s.sources.push({ id: p.id, active: p.active });
  }
  for (const i of account.integrations) {
    for (const [terminal, binding] of bindingsOf(i)) {
      const key = terminalKey(i.id, terminal);
      if (s.seen.has(key)) continue;
      s.seen.add(key);
      const home = pointIdOf(binding["*"]);
      if (home === null) continue;
      const list = s.homes.get(home) ?? [];
      list.push(key);
      s.homes.set(home, list);
    }
  }
}

/** The account's store, made at the first change of its integrations; none while nothing was changed. */
export function intStore(account: DemoAccount): IntStore | undefined {
  const s = stores.get(account);
  if (s) refresh(account, s);
  return s;
}

export function ensureIntStore(account: DemoAccount): IntStore {
  let s = stores.get(account);
  if (!s) {
    s = {
      sources: [],
      homes: new Map(),
      seen: new Set(),
      removedTerminals: new Map(),
      removedIntegrations: new Map(),
      removedPoints: new Map(),
    };
    stores.set(account, s);
  }
  refresh(account, s);
  return s;
}

/** The terminal that rings up a point's hour: the point's terminals take its hours in turn. */
export function terminalOfHour(s: IntStore, source: number, hour: number): string | null {
  const list = s.homes.get(source);
  return list && list.length > 0 ? list[hour % list.length] : null;
}

export interface Attribution {
  sources: readonly HourlyPoint[];
  /** The point that shows a source point's hour of a Moscow day (number since 1970); null: nobody's. */
  bind: (source: number, day: number, hour: number) => number | null;
  /** The terminal key behind a source point's hour, when a terminal rings it up. */
  terminal: (source: number, hour: number) => string | null;
}

const dateOfDay = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** How the account's revenue is attributed once its integrations were changed; undefined before that. */
export function attribution(account: DemoAccount): Attribution | undefined {
  const s = intStore(account);
  if (!s) return undefined;
  const integrations = new Map(account.integrations.map((i) => [i.id, new Map(bindingsOf(i))]));
  const points = new Set(account.points.map((p) => p.id));
  const dates = new Map<number, string>();
  const removed = (m: Map<unknown, number>, k: unknown, day: number) => {
    const upTo = m.get(k);
    return upTo !== undefined && day <= upTo;
  };
  return {
    sources: s.sources,
    terminal: (source, hour) => terminalOfHour(s, source, hour),
    bind: (source, day, hour) => {
      let to: number | null = source;
      const key = terminalOfHour(s, source, hour);
      if (key !== null) {
        const bar = key.indexOf("|");
        const id = Number(key.slice(0, bar));
        const binding = integrations.get(id)?.get(key.slice(bar + 1));
        if (!binding || removed(s.removedIntegrations, id, day) || removed(s.removedTerminals, key, day))
          return null;
        let date = dates.get(day);
        if (date === undefined) dates.set(day, (date = dateOfDay(day)));
        to = pointOnDate(binding, date);
      }
      if (to === null || !points.has(to) || removed(s.removedPoints, to, day)) return null;
      return to;
    },
  };
}

/** The Moscow day number of a date text. */
export const dayOf = moscowDayOf;
