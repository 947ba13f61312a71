import type { ReactNode } from "react";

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
