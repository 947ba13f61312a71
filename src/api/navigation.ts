import type { ReactNode } from "react";
import type { ShiftData, ShiftExpenseItem } from "../shifts/data";
import { shiftsData } from "../shifts/data";
import { User } from "./general_data";
import type { MainPageState, StateKey } from "../app/main_page_state";
import { parseIntStrict } from "../base/parse";
import { logMsg } from "../base/prefs";
import { TQ } from "./tq";

/** How a page is shown: a full page over the previous one, or a dialog over it. */
export interface PushOptions {
  dialog?: boolean;
}

/** The page stack of the root view; the root view registers itself here. */
export interface Navigator {
  /** Shows `page` on top and resolves with the value it closes with (undefined on back). */
  push(page: ReactNode, opts?: PushOptions): Promise<unknown>;
  /** Closes every page above the root page; their results are undefined. */
  popToRoot(): void;
  /** Number of pages and dialogs above the root page. */
  readonly depth: number;
}

let current: Navigator | null = null;

export function registerNavigator(n: Navigator): () => void {
  current = n;
  return () => {
    if (current === n) current = null;
  };
}

export function currentNavigator(): Navigator | null {
  return current;
}

/** Opens `page` on top and resolves with the value it is closed with; undefined without a root view. */
export async function pushPage<T>(page: ReactNode, opts?: PushOptions): Promise<T | undefined> {
  if (!current) return undefined;
  return (await current.push(page, opts)) as T | undefined;
}

export function popToRoot(): void {
  current?.popToRoot();
}

/** The pages that a payload can open; the root view fills these in (views cannot be built here). */
export interface PayloadPages {
  financial?: () => ReactNode;
  shift?: (shift: ShiftData, canEdit: boolean, expenses: ShiftExpenseItem[]) => ReactNode;
}

export const payloadPages: PayloadPages = {};

/** Where the one main page of the main entry puts its state. */
export const mainPageKey: StateKey<MainPageState> = { current: null };

function mountedMainPage(): MainPageState | null {
  const m = mainPageKey.current;
  return m && m.mounted ? m : null;
}

/** Opens `page` on top of the current page and resolves with the value it closes with. */
export async function go<T>(page: ReactNode, opts: { updateRevenue?: boolean } = {}): Promise<T | undefined> {
  const result = await pushPage<T>(page);
  if (opts.updateRevenue) updateRevenue();
  return result;
}

export function updateRevenue(): void {
  mainPageKey.current?.updateRevenue();
}

export function refresh(): void {
  mountedMainPage()?.redraw();
}

/** Waits for the main page's forced load; completes at once without a main page. */
export async function reload(): Promise<void> {
  await mainPageKey.current?.load({ force: true });
}

/** The UI side of ending the session: back to the main page, which now shows the login view. */
export function showLoginView(): void {
  const m = mountedMainPage();
  if (!m) return;
  popToRoot();
  m.signedOut();
}

export interface PayloadOptions {
  onError?: (text: string) => void;
  returnToMain?: boolean;
  setLoading?: (loading: boolean) => void;
}

/** Opens the page a notification payload ("shift:ID", "file:") points to. */
export async function goPayloadIntent(payload: string, opts: PayloadOptions = {}): Promise<void> {
  const { onError, returnToMain = true, setLoading } = opts;
  logMsg("goPayloadIntent payload=" + payload);
  const parts = payload.split(":");
  if (parts.length !== 2 || !mountedMainPage()) return;
  const [kind, value] = parts;
  if (kind === "file") {
    if (!TQ.sharedFile) return;
    if (returnToMain) popToRoot();
    if (!payloadPages.financial) {
      logMsg("goPayloadIntent: no financial page in this build");
      return;
    }
    await go(payloadPages.financial());
    return;
  }
  if (kind !== "shift") return;
  const id = parseIntStrict(value);
  if (id === null) return;
  if (returnToMain) popToRoot();
  setLoading?.(true);
  await shiftsData.load((text) => onError?.(text));
  const shift = shiftsData.shifts.find((s) => s.id === id);
  if (!shift) {
    onError?.("Смена не найдена");
    setLoading?.(false);
    return;
  }
  let failed = false;
  const expenses = await shiftsData.loadShiftExpenses(id, (text) => {
    failed = true;
    onError?.(text);
  });
  setLoading?.(false);
  if (failed || !mountedMainPage() || !payloadPages.shift) return;
  await go(payloadPages.shift(shift, User.isAdmin, expenses));
}
