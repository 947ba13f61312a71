// The navigation contract: what the views lend the core. The kit's page stack and the app's shell register
// themselves here; the core and the features only call through it.
import type { ReactNode } from "react";

/** How a page is shown: a full page over the previous one, or a dialog over it. */
export interface PushOptions {
  dialog?: boolean;
}

/** The page stack of the root view. */
export interface PageStack {
  /** Shows `page` on top and resolves with the value it closes with (undefined on back). */
  push(page: ReactNode, opts?: PushOptions): Promise<unknown>;
  /** Closes every page above the root page; their results are undefined. */
  popToRoot(): void;
  /** Number of pages and dialogs above the root page. */
  readonly depth: number;
}

/** Credentials the login view signs in with at once (an account switch). */
export interface LoginHandOver {
  login?: string;
  password?: string;
  /** A PIN is set after the login, as after one through the form. */
  withPin?: boolean;
}

/** What the app's shell (the root view over the main page) does for the core. */
export interface Shell {
  /** The session has ended: close the pages above the main page and show the login view. */
  showLogin(handOver?: LoginHandOver): void | Promise<void>;
  /** Redraws the main page when it is mounted. */
  refresh(): void;
  /** Waits for the main page's forced load; at once without a main page. */
  reload(): Promise<void>;
  /** Lets the main page's revenue summary take over what a closed page changed. */
  updateRevenue(): void;
  /** Whether the main page is mounted (a payload opens its page only then). */
  readonly mainPageShown: boolean;
}

let stack: PageStack | null = null;
let shell: Shell | null = null;

function register<T>(value: T, set: (v: T | null) => void, get: () => T | null): () => void {
  set(value);
  return () => {
    if (get() === value) set(null);
  };
}

export function registerPageStack(s: PageStack): () => void {
  return register(
    s,
    (v) => (stack = v),
    () => stack,
  );
}

export function registerShell(s: Shell): () => void {
  return register(
    s,
    (v) => (shell = v),
    () => shell,
  );
}

export function currentPageStack(): PageStack | null {
  return stack;
}

export function currentShell(): Shell | null {
  return shell;
}

/** Opens `page` on top and resolves with the value it is closed with; undefined without a page stack. */
export async function pushPage<T>(page: ReactNode, opts?: PushOptions): Promise<T | undefined> {
  if (!stack) return undefined;
  return (await stack.push(page, opts)) as T | undefined;
}

export function popToRoot(): void {
  stack?.popToRoot();
}
