// Where features plug into the core. Each feature registers itself from its own folder; the core only
// calls what is registered here and never imports a feature.
import type { ReactNode } from "react";
import { errorText, logMsg } from "../base/log";
import { getInstalledWidgetIds } from "./widgets";

/** Data that the state map's version stamp of the same name can make stale. */
export interface StampedData {
  readonly loaded: boolean;
  readonly version: string;
  load(): Promise<void>;
}

const stamped = new Map<string, () => StampedData>();

/** `current` gives the live instance, which the session scope may have replaced since. */
export function registerStampReload(stamp: string, current: () => StampedData): void {
  stamped.set(stamp, current);
}

export function stampReloads(): ReadonlyMap<string, () => StampedData> {
  return stamped;
}

/** What a reply of the server can announce beyond its body. */
export interface ReplyEvents {
  /** 401: the session is no longer valid. */
  unauthorized: void;
  /** 505: this version of the app is no longer served. */
  forceUpdate: void;
  /** The state map names a message id; the handler decides whether it is new. */
  lastMessage: number;
}

type Listener<T> = (payload: T) => void | Promise<void>;
const listeners: { [K in keyof ReplyEvents]: Set<Listener<ReplyEvents[K]>> } = {
  unauthorized: new Set(),
  forceUpdate: new Set(),
  lastMessage: new Set(),
};

export function onReplyEvent<K extends keyof ReplyEvents>(
  event: K,
  listener: Listener<ReplyEvents[K]>,
): () => void {
  listeners[event].add(listener);
  return () => listeners[event].delete(listener);
}

/** Runs every listener of `event` one after another; a failing listener is logged and the others still run. */
export async function emitReplyEvent<K extends keyof ReplyEvents>(
  event: K,
  payload: ReplyEvents[K],
): Promise<void> {
  for (const l of [...listeners[event]]) {
    try {
      await l(payload);
    } catch (e) {
      logMsg("reply event " + event + " failed: " + errorText(e));
    }
  }
}

/** How the page of a notification payload is opened. */
export interface PayloadOptions {
  onError?: (text: string) => void;
  returnToMain?: boolean;
  setLoading?: (loading: boolean) => void;
}

/** Opens what the value of a payload "kind:value" points to. */
export type PayloadHandler = (value: string, opts: PayloadOptions) => Promise<void>;

const payloads = new Map<string, PayloadHandler>();

export function registerPayload(kind: string, handler: PayloadHandler): void {
  payloads.set(kind, handler);
}

export function payloadHandler(kind: string): PayloadHandler | undefined {
  return payloads.get(kind);
}

/** An entry of the main page's menu. */
export interface MenuEntry {
  name: string;
  /** A Material icon name. */
  icon: string;
  /** Builds the page the entry opens; null for an entry that is shown but disabled. */
  page: (() => ReactNode) | null;
  /** Whether the entry can be used now; always when not given. */
  enabled?: () => boolean;
  /** Whether the entry shows a badge now. */
  badge?: () => boolean;
  /** Starts loading the code of the page, when it comes in a chunk of its own. */
  preload?: () => void;
  /** Sort key among the entries of its edition. */
  order: number;
}

/** The menu of the revenue edition, of the point edition, and the employees' tiles of the point edition. */
export type Edition = "revenue" | "point" | "employee";

const menus: Record<Edition, MenuEntry[]> = { revenue: [], point: [], employee: [] };

/** Puts `entry` into `list` by its order, in place of an entry of the same caption. */
function putSorted<E extends { order: number }>(list: E[], entry: E, caption: (e: E) => string): void {
  const i = list.findIndex((e) => caption(e) === caption(entry));
  if (i >= 0) list.splice(i, 1);
  list.push(entry);
  list.sort((a, b) => a.order - b.order);
}

export function registerMenuEntry(edition: Edition, entry: MenuEntry): void {
  putSorted(menus[edition], entry, (e) => e.name);
}

export function menuEntries(edition: Edition): readonly MenuEntry[] {
  return menus[edition];
}

/**
 * A row of the settings menu. In the revenue edition `group` is the title the row is shown under; in the
 * point edition the group "Финансы" is the finance sub-menu and every other group the root, without titles.
 */
export interface SettingsEntry {
  group: string;
  title: string;
  /** A Material icon name. */
  icon: string;
  /** A glyph of the solid icon font by its code point, drawn instead of `icon`. */
  solidGlyph?: number;
  /** Builds the page the row opens; a row with `action` instead opens nothing. */
  page?: () => ReactNode;
  /** What a row that opens no page does (a dialog, a picker); the hub reloads at once. */
  action?: () => void | Promise<void>;
  /** Whether the row can be pressed now; always when not given. */
  enabled?: () => boolean;
  /** The count in brackets, read at every build; none: no count. */
  count?: () => number | null;
  /** The line under the title, read at every build; none or empty: no line. */
  subtitle?: () => string;
  /** Whether the row asks for the user's attention now (error colours and a blinking dot). */
  attention?: () => boolean;
  /** Sort key among the rows of its edition. */
  order: number;
}

const settingsMenus: Record<Edition, SettingsEntry[]> = { revenue: [], point: [], employee: [] };

export function registerSettingsEntry(edition: Edition, entry: SettingsEntry): void {
  putSorted(settingsMenus[edition], entry, (e) => e.title);
}

export function settingsEntries(edition: Edition): readonly SettingsEntry[] {
  return settingsMenus[edition];
}

/** Badges of the settings entry: what a feature needs the user to look at (an update, a permission). */
const settingsBadges = new Set<() => boolean>();

export function registerSettingsBadge(badge: () => boolean): void {
  settingsBadges.add(badge);
}

export function settingsBadge(): boolean {
  for (const b of settingsBadges) if (b()) return true;
  return false;
}

/** What the background tick needs of the revenue model; the revenue feature registers it. */
export interface RevenueLoader {
  readonly loaded: boolean;
  loadHourly(opts?: { loadSavedRequest?: boolean }): Promise<void>;
}

let revenueLoader: (() => RevenueLoader) | null = null;

/** `current` gives the live model, which the session scope may have replaced since. */
export function registerRevenueLoader(current: () => RevenueLoader): void {
  revenueLoader = current;
}

export function currentRevenueLoader(): RevenueLoader | null {
  return revenueLoader?.() ?? null;
}

let widgetIds: () => Promise<number[]> = getInstalledWidgetIds;

/** Where the ids of the installed home-screen widgets come from: the widget bridge, unless a test says otherwise. */
export function registerInstalledWidgets(list: () => Promise<number[]>): void {
  widgetIds = list;
}

export function installedWidgetIds(): Promise<number[]> {
  return widgetIds();
}
