import { createContext, useContext } from "react";

/** What a page on the navigation stack can do to itself. */
export interface PageRoute {
  /** Closes this page with `value` as the result of its `TQ.go`. */
  close(value?: unknown): void;
  /**
   * Installs the handler asked before back navigation leaves this page;
   * it returns false to stay. Returns the uninstaller.
   */
  onWillPop(handler: () => boolean): () => void;
  /** The root page (bottom of the stack). */
  readonly isRoot: boolean;
  readonly isDialog: boolean;
}

const rootRoute: PageRoute = {
  close: () => {},
  onWillPop: () => () => {},
  isRoot: true,
  isDialog: false,
};

export const RouteContext = createContext<PageRoute>(rootRoute);

export function useRoute(): PageRoute {
  return useContext(RouteContext);
}
