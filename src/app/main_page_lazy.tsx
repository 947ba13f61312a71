import { lazy, useState } from "react";
import type { MainPageState } from "./main_page_state";

type Body = typeof import("./main_page_body");
let chunk: Promise<Body> | null = null;
let loaded: Body | null = null;

/**
 * Starts loading the signed-in main page's chunk, once a session exists or is on its way; with the page's
 * `scale` it then sets up the top bar's font sizes, whichever call started the load.
 */
export function preloadMainPageBody(scale?: number): void {
  chunk ??= import("./main_page_body").then((m) => {
    loaded = m;
    m.loadFaces();
    return m;
  });
  if (scale) void chunk.then((m) => m.warmTopBarSizes(scale));
}

const body = () => {
  preloadMainPageBody();
  return chunk!;
};

const RevenueMainPage = lazy(() => body().then((m) => ({ default: m.RevenueMainPage })));
export const LazyEmployeeMainPage = lazy(() => body().then((m) => ({ default: m.EmployeeMainPage })));

/**
 * The administrators' main page. Until its chunk is in it suspends; once it is in it draws at once: a
 * suspended first render would be retried in slices that every later redraw starts over.
 */
export function LazyRevenueMainPage(props: { s: MainPageState }) {
  // One kind per mount: a change of kind would start the page over.
  const [Page] = useState(() => loaded?.RevenueMainPage ?? RevenueMainPage);
  return <Page {...props} />;
}
